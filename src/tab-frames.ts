/**
 * The Orders and the personal centre tabs: both are built while hidden at every
 * start, so they ship as one chunk (one request, compressed as one).
 */
export { default as orders } from './booking/orders';
export { default as centre } from './personal/centre';
