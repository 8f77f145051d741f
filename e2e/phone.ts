/** The phone the journeys and the benchmarks drive, and where it stands. */

/** A fixed position in Tianjin (和平区): the header's position step needs no permission, the lists are those of "天津市". */
export const TIANJIN = '39.1172,117.2147';

/** 390 x 844 at device scale 2, touch, Chinese locale and China's time. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;
