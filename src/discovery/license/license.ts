import picture from './license.svg';

/** "商家详情": the business licence picture, the same for every store. */
export function createLicenseScreen() {
  return { state: { picture, alt: '营业执照' } };
}
