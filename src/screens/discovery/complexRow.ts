export type { ComplexRow } from '../../api/discoveryReplies';
