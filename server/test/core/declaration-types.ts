// Checked by the type-check, never run: the app's parameter and answer types follow the declarations.
import type { ParamsOf, RetvalOf } from '../../../protocol/endpoints'

// @ts-expect-error the store list takes `keyword`, not `keywords`
export const drift: ParamsOf<'/api/store/index.html', 'GET'> = { keywords: 'x' }
// query values are text: numbers may be sent as their digits
export const asText: ParamsOf<'/api/store/index.html', 'GET'> = { keyword: 'x', page: '2', cate_id: 3 }
// @ts-expect-error store_id is required
export const missing: ParamsOf<'/api/store/detail.html', 'GET'> = {}
// @ts-expect-error the pay method is one of the list
export const method: ParamsOf<'/api/property/waterFee.html', 'POST'> = { type: 'cash', cost_id: 1, house_id: 2 }
// a field the server fills when it is absent may be left out
export const defaulted: ParamsOf<'/api/house/add.html', 'POST'> = { village_id: 1 }
export const water = (r: RetvalOf<'/api/property/waterFee.html', 'GET'>): string => r.water_fee + r.water_time
// @ts-expect-error a water bill has no property_fee
export const notProperty = (r: RetvalOf<'/api/property/waterFee.html', 'GET'>): string => r.property_fee
