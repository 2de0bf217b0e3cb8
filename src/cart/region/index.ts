// The province/city/district picker: the address form, the profile page and the onboarding forms
// open it as a sheet (`openRegionPicker`); `AddressPicker` is the three wheels alone.
export { openRegionPicker } from './regionSheet'
export { loadRegions } from './loadRegions'
export { default as AddressPicker } from './AddressPicker.vue'
export { regionText } from './regionWheels'
export type { Address, AddressCity, AddressDistrict, AddressProvince, RegionTable } from './regionTable'
