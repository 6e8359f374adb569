// Draws the built-in pictures that ship in public/ (our own artwork). Run once
// after changing a drawing: node scripts/make-artwork.mjs
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'
import { appIcons } from './app-icons.mjs'

const drawings = {
  'public/boot/boot.png': {
    width: 750,
    height: 1334,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
        <stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff5e62"/></linearGradient></defs>
      <rect width="750" height="1334" fill="url(#g)"/>
      <circle cx="620" cy="220" r="160" fill="#fff" opacity="0.12"/>
      <circle cx="120" cy="1100" r="220" fill="#fff" opacity="0.10"/>
      <g transform="translate(375 560)" fill="#fff">
        <path d="M-120 -40 L0 -100 L120 -40 L0 20 Z" opacity="0.95"/>
        <path d="M-70 0 L-70 60 Q0 100 70 60 L70 0 L0 35 Z" opacity="0.85"/>
        <rect x="105" y="-40" width="8" height="90" rx="4"/>
      </g>
      <text x="375" y="760" text-anchor="middle" font-size="64" font-weight="700" fill="#fff"
        font-family="Noto Sans CJK SC, sans-serif">童学汇</text>
      <text x="375" y="830" text-anchor="middle" font-size="30" fill="#fff" opacity="0.9"
        font-family="Noto Sans CJK SC, sans-serif">发现身边的好机构</text>
    </svg>`,
  },
}

Object.assign(drawings, appIcons)

for (const [file, { svg }] of Object.entries(drawings)) {
  mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true })
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(file)
  console.log('drew', file)
}
