// The app icon, drawn as SVG. `maskable` fills the whole square and keeps the mark inside the
// central safe zone that launchers may crop to a circle.
export function iconSvg({ maskable }) {
  const inset = maskable ? 0 : 32;
  const radius = maskable ? 0 : 112;
  const scale = maskable ? 0.72 : 1;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#C084FC"/>
      <stop offset="1" stop-color="#7E22CE"/>
    </linearGradient>
  </defs>
  <rect x="${inset}" y="${inset}" width="${512 - 2 * inset}" height="${512 - 2 * inset}" rx="${radius}" fill="url(#bg)"/>
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
    <rect x="112" y="132" width="288" height="248" rx="28" fill="#1A1625" opacity="0.92"/>
    <path d="M160 214 l56 42 -56 42" fill="none" stroke="#FCFCFC" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="236" y="296" width="112" height="26" rx="13" fill="#4CAF50"/>
  </g>
</svg>`;
}
