// Not built yet: an empty named page.
export { default } from '../../core/shell/placeholder';
