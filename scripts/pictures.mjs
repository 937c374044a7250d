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

// The update windows' pictures.
pictures['update-head.png'] = {
  width: 460,
  height: 150,
  svg: `<defs>
      <linearGradient id="uh-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="#e8433a"/></linearGradient>
      <linearGradient id="uh-body" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#ffe3d6"/></linearGradient>
      <linearGradient id="uh-flame" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe066"/><stop offset="1" stop-color="#ff9f1c" stop-opacity="0"/></linearGradient>
    </defs>
    <rect width="460" height="150" fill="url(#uh-bg)"/>
    <circle cx="40" cy="28" r="60" fill="#fff" opacity="0.08"/>
    <circle cx="420" cy="140" r="80" fill="#fff" opacity="0.08"/>
    <circle cx="96" cy="40" r="2" fill="#fff" opacity="0.8"/><circle cx="150" cy="110" r="1.6" fill="#fff" opacity="0.7"/>
    <circle cx="300" cy="24" r="2.2" fill="#fff" opacity="0.8"/><circle cx="380" cy="60" r="1.5" fill="#fff" opacity="0.7"/>
    <circle cx="60" cy="100" r="1.4" fill="#fff" opacity="0.6"/><circle cx="340" cy="118" r="1.8" fill="#fff" opacity="0.6"/>
    <g fill="#fff" opacity="0.9">
      <ellipse cx="110" cy="138" rx="70" ry="20"/><ellipse cx="170" cy="146" rx="60" ry="16"/>
      <ellipse cx="330" cy="142" rx="80" ry="20"/><ellipse cx="400" cy="150" rx="70" ry="18"/>
    </g>
    <g transform="translate(230 74) rotate(35)">
      <path d="M-9 34 Q0 70 9 34 Z" fill="url(#uh-flame)"/>
      <path d="M-16 18 L-28 34 L-12 30 Z" fill="#ffd1bf"/>
      <path d="M16 18 L28 34 L12 30 Z" fill="#ffd1bf"/>
      <path d="M0 -44 C18 -26 18 10 12 32 L-12 32 C-18 10 -18 -26 0 -44 Z" fill="url(#uh-body)"/>
      <circle cx="0" cy="-8" r="8" fill="#e8433a"/><circle cx="0" cy="-8" r="4.5" fill="#ffe3d6"/>
      <rect x="-12" y="30" width="24" height="5" rx="2" fill="#c7382f"/>
    </g>
    <path d="M168 52 l4 -10 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 Z" fill="#fff" opacity="0.9"/>`,
};

pictures['update_download.png'] = {
  width: 460,
  height: 110,
  svg: `<defs><linearGradient id="ud-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="#e8433a"/></linearGradient></defs>
    <rect width="460" height="110" fill="url(#ud-bg)"/>
    <circle cx="30" cy="10" r="50" fill="#fff" opacity="0.08"/>
    <circle cx="440" cy="100" r="60" fill="#fff" opacity="0.08"/>
    <g fill="#fff" opacity="0.35"><ellipse cx="90" cy="112" rx="80" ry="14"/><ellipse cx="370" cy="114" rx="90" ry="14"/></g>
    <g transform="translate(230 52)">
      <circle r="34" fill="#fff" opacity="0.18"/>
      <circle r="26" fill="#fff"/>
      <path d="M-5 -14 h10 v12 h8 l-13 14 l-13 -14 h8 Z" fill="#e8433a"/>
      <rect x="-13" y="14" width="26" height="4" rx="2" fill="#e8433a"/>
    </g>
    <g fill="#fff" opacity="0.7"><rect x="120" y="50" width="60" height="3" rx="1.5"/><rect x="140" y="60" width="40" height="3" rx="1.5"/>
      <rect x="280" y="50" width="60" height="3" rx="1.5"/><rect x="280" y="60" width="40" height="3" rx="1.5"/></g>`,
};

pictures['hint-icon.png'] = {
  width: 16,
  height: 16,
  svg: `<circle cx="8" cy="8" r="7.5" fill="#f5a623"/>
    <rect x="7" y="3.5" width="2" height="6" rx="1" fill="#fff"/>
    <circle cx="8" cy="12" r="1.2" fill="#fff"/>`,
};
