/** How a house is written wherever it is shown: "3栋2单元3层301". */
export function houseText(h: { building: string | number; unit: string | number; floor: string | number; room: string | number }): string {
  return `${h.building}栋${h.unit}单元${h.floor}层${h.room}`
}
