export { fill } from './fill';
export { COLUMN, LANGS, type Lang, parseLang, type Row, type TypeRow } from './langs';
