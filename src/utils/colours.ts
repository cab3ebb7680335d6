// The colours the code hands over itself, where a library takes a colour and not a class (the
// tracking map's lines are drawn by Leaflet, which writes them into SVG attributes). Each one is the
// custom property of styles.css under the same name, with the same value, so that the map draws in
// the colours the styles name.
const drawn = {
  '--app-map-route': '#1989fa',
  '--app-attention': '#ff7d00',
  '--van-white': '#fff',
} as const

export type DrawnColour = keyof typeof drawn

export const drawnColours: Readonly<Record<DrawnColour, string>> = drawn

export const colour = (name: DrawnColour): string => drawn[name]
