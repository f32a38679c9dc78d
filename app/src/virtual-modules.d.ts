declare module 'virtual:mainland-cities' {
  const cities: { province_list: Record<string, string>; city_list: Record<string, string> }
  export default cities
}
