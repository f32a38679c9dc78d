// The console shows values as the residents' app does: one formatter per kind of value.
export { formatAmount, formatTime } from '../../../app/src/common/format'
export { payMethodName, PAY_METHOD_NAMES } from '../../../protocol/lists'
export { houseText } from '../../../protocol/house'
export { ROLE_NAMES } from '../../../protocol/staff/roles'

/** A place's map position as a table shows it. */
export const placeText = (p: { latitude: string; longitude: string }) => (p.latitude && p.longitude ? `${p.latitude}, ${p.longitude}` : '未标注')
