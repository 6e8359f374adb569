// The home-screen icons: the splash's mortarboard on its warm gradient. Launchers that
// cut their own shape get the full-bleed "maskable" drawing, whose cap stays inside the
// centre circle every mask keeps.
const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
  <stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff5e62"/></linearGradient></defs>`

const cap = (scale, cy) => `<g transform="translate(256 ${cy}) scale(${scale})" fill="#fff">
  <path d="M-120 -40 L0 -100 L120 -40 L0 20 Z" opacity="0.95"/>
  <path d="M-70 0 L-70 60 Q0 100 70 60 L70 0 L0 35 Z" opacity="0.85"/>
  <rect x="105" y="-40" width="8" height="90" rx="4"/>
</g>`

// the viewBox stays 512 wide; each file is drawn at its own size
const icon = (size, { rounded, scale }) => ({
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    ${gradient}
    <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="url(#g)"/>
    ${cap(scale, 268)}
  </svg>`,
})

export const appIcons = {
  'public/icons/icon-192.png': icon(192, { rounded: true, scale: 1.5 }),
  'public/icons/icon-512.png': icon(512, { rounded: true, scale: 1.5 }),
  'public/icons/icon-maskable-512.png': icon(512, { rounded: false, scale: 1.15 }),
  // iOS rounds the corners itself and shows transparency as black
  'public/icons/apple-touch-icon-180.png': icon(180, { rounded: false, scale: 1.4 }),
  'public/icons/favicon-48.png': icon(48, { rounded: true, scale: 1.6 }),
}
