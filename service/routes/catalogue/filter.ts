import { bad } from '../../core/envelope';
import { field, fieldKind, lookupTable, wire, type FieldValues } from '../../core/validate';
import type { ListFilter } from '../../repo/filters';

/** The distance choices as the app sends them, in metres. */
const DISTANCE_CHOICES = lookupTable({
  '500m以内': 500,
  '1km以内': 1000,
  '5km以内': 5000,
  '10km以内': 10000,
});

/** Titles meaning "no distance filter". */
const NO_DISTANCE = new Set(['', '距离', '全部']);

/** A service type name; '' or "全部" for all. */
const serviceType = fieldKind<string>({
  type: 'text',
  required: false,
  limits: '≤ 20 characters; 全部 for all',
  read(fields, name) {
    const value = field(fields, name).trim();
    if ([...value].length > 20) throw bad('服务类型错误');
    return value === '全部' ? '' : value;
  },
});

/** The largest distance in metres, null for any. */
const distance = fieldKind<number | null>({
  type: 'one of',
  required: false,
  limits: `${Object.keys(DISTANCE_CHOICES).join(' | ')}; '' | 距离 | 全部 for any`,
  read(fields, name) {
    const value = field(fields, name).trim();
    if (NO_DISTANCE.has(value)) return null;
    if (!(value in DISTANCE_CHOICES)) throw bad('距离参数错误');
    return DISTANCE_CHOICES[value];
  },
});

const REST = {
  distance,
  favourable_comment: wire.oneOf(['', '是', '否']),
  fraction: wire.oneOf(['', '好评']),
};

/** The list filter of the store and technician lists and of Home. */
export const FILTER_FIELDS = { service_type: serviceType, ...REST };
/** The list filter of the item lists, whose service type is `classify`. */
export const ITEM_FILTER_FIELDS = { classify: serviceType, ...REST };

type FilterValues = FieldValues<typeof REST> & { service_type?: string; classify?: string };

export function listFilter(input: FilterValues): ListFilter {
  return {
    serviceType: input.service_type ?? input.classify ?? '',
    maxDistance: input.distance,
    good: input.favourable_comment === '是' || input.fraction === '好评',
  };
}
