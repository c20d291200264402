// The mark is shared with the residents' app.
export { GateMark, type GateMarkProps, gatePath, shieldPath } from '@tovira/core/ui';
