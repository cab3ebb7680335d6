/** The asset tabs by their place: 成品, 设备, 原料. */
export const AssetTab = { goods: 0, equipment: 1, materials: 2 } as const
