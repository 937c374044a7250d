// SVG sources of the client's pictures: file name under static/images → size and drawing.
export const pictures = {
  'live_icon.png': {
    width: 64,
    height: 64,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#e8433a"/></linearGradient></defs>
      <rect x="2" y="2" width="60" height="60" rx="14" fill="url(#g)"/>
      <rect x="12" y="20" width="28" height="24" rx="4" fill="#fff"/>
      <path d="M42 27 L54 20 L54 44 L42 37 Z" fill="#fff"/>
      <circle cx="20" cy="14" r="3" fill="#fff"/>`,
  },
};
