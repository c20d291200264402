import { cv } from '@tovira/core/ui';
import { GT } from '../../app/style';
import { Shake } from '../../controls/gate-controls';
import { useTexts } from '../../controls/texts';
import { boxBorder, CODE_LENGTH, codeLabel, type PassKind } from './pass-rules';
import './pass.css';

export interface PassBoxesProps {
  readonly code: string;
  readonly kind: PassKind | undefined;
  /** Each change shakes the row once. */
  readonly shake: number;
}

/** The six code boxes, one digit each. */
export function PassBoxes({ code, kind, shake }: PassBoxesProps) {
  const s = useTexts();
  return (
    <Shake trigger={shake}>
      <div class="ps-boxes" role="img" aria-label={codeLabel(s, code)}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          const border = boxBorder(i, code, kind);
          const digit = code[i];
          return (
            <span
              key={i}
              class="ps-box"
              data-border={border.color}
              style={{
                borderColor: cv[border.color],
                boxShadow: border.width === 2 ? `inset 0 0 0 1px ${cv[border.color]}` : undefined,
              }}
            >
              {/* Deleting removes the digit's element, so every typed digit plays its entrance. */}
              {digit !== undefined && (
                <span class="ps-digit" style={GT.mono(30)}>
                  {digit}
                </span>
              )}
            </span>
          );
        })}
      </div>
    </Shake>
  );
}
