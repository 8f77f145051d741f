// Empty named page until its screen is built.
export { default } from '../../core/shell/placeholder';
