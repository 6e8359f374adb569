// Draws the built-in pictures that ship in public/ (our own artwork). Run once
// after changing a drawing: node scripts/make-artwork.mjs
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'
import { appIcons } from './app-icons.mjs'

/**
 * Each key is the output path, relative to the directory the script is run from, and its extension
 * decides the picture format. The picture takes its pixel size from the width and height on the
 * root svg element. The gradient id "g" can repeat because each svg is rendered as a document of
 * its own. Text is drawn with the fonts installed on the machine, so without the named CJK font it
 * falls back to a sans-serif face and the lettering changes. JPEG has no transparency, which is
 * why the round icons start with a full white rect: without it their corners would come out black.
 */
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
  'public/images/banner2.jpg': {
    width: 330,
    height: 270,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="330" height="270">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe0c2"/><stop offset="1" stop-color="#ff9a62"/></linearGradient></defs>
      <rect width="330" height="270" fill="url(#g)"/>
      <polygon points="95,120 165,70 235,120" fill="#fff"/><rect x="112" y="120" width="106" height="80" fill="#fff"/>
      <rect x="150" y="150" width="30" height="50" fill="#ff9a62"/><rect x="122" y="132" width="20" height="20" fill="#ffd0ad"/><rect x="188" y="132" width="20" height="20" fill="#ffd0ad"/>
    </svg>`,
  },
  'public/images/banner1.jpg': {
    width: 750,
    height: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5fb7ff"/><stop offset="1" stop-color="#7b61ff"/></linearGradient></defs>
      <rect width="750" height="300" fill="url(#g)"/>
      <circle cx="610" cy="80" r="120" fill="#fff" fill-opacity=".15"/><circle cx="140" cy="290" r="160" fill="#fff" fill-opacity=".12"/>
      <text x="70" y="135" font-size="54" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">发现身边的好机构</text>
      <text x="72" y="195" font-size="30" fill="#fff" opacity="0.9" font-family="Noto Sans CJK SC, sans-serif">舞蹈 · 音乐 · 书法 · 武术 · 语言</text>
      <polygon points="560,250 630,140 700,250" fill="#fff" fill-opacity=".85"/>
    </svg>`,
  },
  'public/images/banner3.jpg': {
    width: 750,
    height: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb36b"/><stop offset="1" stop-color="#ff5f7e"/></linearGradient></defs>
      <rect width="750" height="300" fill="url(#g)"/>
      <circle cx="150" cy="70" r="110" fill="#fff" fill-opacity=".15"/><circle cx="640" cy="260" r="150" fill="#fff" fill-opacity=".12"/>
      <text x="70" y="135" font-size="54" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">免费体验课</text>
      <text x="72" y="195" font-size="30" fill="#fff" opacity="0.9" font-family="Noto Sans CJK SC, sans-serif">领券试听，满意再报名</text>
      <circle cx="600" cy="150" r="60" fill="#fff" fill-opacity=".85"/>
    </svg>`,
  },
  'public/images/icon-1.jpg': {
    width: 96,
    height: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">
      <rect width="96" height="96" fill="#fff"/><circle cx="48" cy="48" r="40" fill="#e8f3ff"/>
      <path d="M28 36h40v30H28z" fill="#4a9dff"/><path d="M48 36v30" stroke="#fff" stroke-width="3"/>
    </svg>`,
  },
  'public/images/gengduo.jpg': {
    width: 96,
    height: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">
      <rect width="96" height="96" fill="#fff"/><circle cx="48" cy="48" r="40" fill="#fff1e6"/>
      <circle cx="32" cy="48" r="6" fill="#ff8a3d"/><circle cx="48" cy="48" r="6" fill="#ff8a3d"/><circle cx="64" cy="48" r="6" fill="#ff8a3d"/>
    </svg>`,
  },
  'public/images/coupon-regist.jpg': {
    width: 340,
    height: 140,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="140">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7b54"/><stop offset="1" stop-color="#ff4d6d"/></linearGradient></defs>
      <rect width="340" height="140" fill="url(#g)"/>
      <rect x="220" y="30" width="96" height="80" rx="10" fill="#fff" fill-opacity=".9"/><rect x="220" y="62" width="96" height="8" fill="#ff4d6d"/><rect x="264" y="30" width="8" height="80" fill="#ff4d6d"/>
      <text x="24" y="66" font-size="34" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">注册礼包</text>
      <text x="24" y="104" font-size="20" fill="#fff" opacity="0.9" font-family="Noto Sans CJK SC, sans-serif">新人专享体验券</text>
    </svg>`,
  },
  'public/images/coupon-everyday.jpg': {
    width: 340,
    height: 140,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="140">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffc24b"/><stop offset="1" stop-color="#ff9a2e"/></linearGradient></defs>
      <rect width="340" height="140" fill="url(#g)"/>
      <circle cx="268" cy="70" r="44" fill="#fff" fill-opacity=".9"/><path d="M268 42v28l18 11" stroke="#ff9a2e" stroke-width="8" fill="none" stroke-linecap="round"/>
      <text x="24" y="66" font-size="34" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">每日福利</text>
      <text x="24" y="104" font-size="20" fill="#fff" opacity="0.9" font-family="Noto Sans CJK SC, sans-serif">天天领免费试听</text>
    </svg>`,
  },
}

// Adds the app icons to the same table, so they go through the same loop below. An icon whose path
// equals a key above would replace that drawing, and each icon entry needs an svg string under a
// path with a directory in it.
Object.assign(drawings, appIcons)

// The pictures are drawn one after another, because each pass awaits its file. A drawing that
// fails to render ends the run there: the files before it are already replaced, the ones after it
// keep their old content.
for (const [file, { svg }] of Object.entries(drawings)) {
  // Cuts the path at its last slash, so 'public/boot/boot.png' gives 'public/boot'. With recursive
  // set, missing parents are created and an existing directory is no error. A key without a slash
  // would break this: lastIndexOf gives -1 and slice then drops just the last character of the
  // name.
  mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true })
  // The markup goes in as a Buffer because sharp reads a plain string as a file path. Buffer.from
  // encodes it as UTF-8, which keeps the Chinese text intact.
  const drawing = sharp(Buffer.from(svg))
  // Only the exact ending '.jpg' gives a JPEG; any other name, '.jpeg' included, is written as
  // PNG. The palette option limits a PNG to 256 colours, which makes it smaller but can show steps
  // in a smooth gradient. The parentheses make toFile apply to whichever branch was chosen.
  await (file.endsWith('.jpg') ? drawing.jpeg({ quality: 80 }) : drawing.png({ compressionLevel: 9, palette: true })).toFile(file)
  // Printed after the file is written, so when a run breaks off the last name shown is the last
  // finished picture.
  console.log('drew', file)
}
