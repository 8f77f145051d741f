import picture from './cert.svg';

/** "技师详情": the technician certificate picture. */
export function createCertScreen() {
  return { state: { picture, alt: '职业技能证书' } };
}
