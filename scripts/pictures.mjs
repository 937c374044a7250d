// SVG sources of the client's pictures: file name under static/images → size and drawing.
export const pictures = {
  'countdown/1.png': {
    width: 100,
    height: 100,
    svg: `<circle cx="50" cy="50" r="46" fill="rgba(232,67,58,0.92)" stroke="#fff" stroke-width="4"/>
      <text x="50" y="68" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="56" font-weight="bold" fill="#fff">1</text>`,
  },
  'countdown/2.png': {
    width: 100,
    height: 100,
    svg: `<circle cx="50" cy="50" r="46" fill="rgba(232,67,58,0.92)" stroke="#fff" stroke-width="4"/>
      <text x="50" y="68" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="56" font-weight="bold" fill="#fff">2</text>`,
  },
  'countdown/3.png': {
    width: 100,
    height: 100,
    svg: `<circle cx="50" cy="50" r="46" fill="rgba(232,67,58,0.92)" stroke="#fff" stroke-width="4"/>
      <text x="50" y="68" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="56" font-weight="bold" fill="#fff">3</text>`,
  },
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

// The about window's logo: the brand's "Q" around a play mark.
Object.assign(pictures, {
  'about_logo.png': {
    width: 72,
    height: 72,
    svg: `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3fa7ff"/><stop offset="1" stop-color="#1f5fd0"/></linearGradient></defs>
      <rect x="2" y="2" width="68" height="68" rx="16" fill="url(#a)"/>
      <circle cx="35" cy="35" r="20" fill="none" stroke="#fff" stroke-width="6"/>
      <path d="M46 46 L58 58" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
      <path d="M30 26 L44 35 L30 44 Z" fill="#ffd23f"/>`,
  },
});

// Like hearts: five 30×30 hearts that float up the like stage.
const HEART = 'M15 26.5 C4.5 19 1.8 12 5.6 7.4 C9 3.4 13.4 4.6 15 8.6 C16.6 4.6 21 3.4 24.4 7.4 C28.2 12 25.5 19 15 26.5 Z';
const heart = (fill, edge) => ({
  width: 30,
  height: 30,
  svg: `<path d="${HEART}" fill="${fill}" stroke="${edge}" stroke-width="1.2" stroke-linejoin="round"/>
      <ellipse cx="9.6" cy="10.2" rx="2.6" ry="1.7" transform="rotate(-35 9.6 10.2)" fill="#fff" opacity="0.75"/>`,
});
Object.assign(pictures, {
  'heart/1.png': heart('#ff4d6d', '#d92b4b'),
  'heart/2.png': heart('#ff8fab', '#e5678a'),
  'heart/3.png': heart('#ffa62b', '#e0861a'),
  'heart/4.png': heart('#b15cff', '#8d3ddb'),
  'heart/5.png': heart('#3fa7ff', '#1f84db'),
});

// Chat faces: 27 pictures of 24×24, in the order of the face table (face/0.png = "[可爱]").
const INK = '#5a3b00';
const MOUTH = '#7a2e0e';
const line = (d, color = INK, width = 1.4) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
const ball = (inner, fill = '#ffd23f') => `<circle cx="12" cy="12" r="10.8" fill="${fill}" stroke="#e3a300" stroke-width="1"/>${inner}`;
const dotEyes = `<circle cx="8.4" cy="10" r="1.4" fill="${INK}"/><circle cx="15.6" cy="10" r="1.4" fill="${INK}"/>`;
const bigEyes = `<circle cx="8.2" cy="10" r="2.4" fill="${INK}"/><circle cx="15.8" cy="10" r="2.4" fill="${INK}"/><circle cx="9" cy="9.1" r="0.9" fill="#fff"/><circle cx="16.6" cy="9.1" r="0.9" fill="#fff"/>`;
const happyEyes = line('M6.6 10.6 Q8.4 8.2 10.2 10.6 M13.8 10.6 Q15.6 8.2 17.4 10.6');
const closedEyes = line('M6.6 9.6 Q8.4 11.8 10.2 9.6 M13.8 9.6 Q15.6 11.8 17.4 9.6');
const smile = line('M7.6 14.4 Q12 18.6 16.4 14.4');
const smallSmile = line('M9.6 15 Q12 16.8 14.4 15');
const grin = `<path d="M6.8 13.4 H17.2 Q16.4 19.2 12 19.2 Q7.6 19.2 6.8 13.4 Z" fill="${MOUTH}"/><path d="M8.4 13.4 H15.6 V14.6 H8.4 Z" fill="#fff"/>`;
const teeth = `<rect x="7" y="13.2" width="10" height="4.6" rx="1.6" fill="#fff" stroke="${MOUTH}" stroke-width="1"/>` + line('M7.2 15.5 H16.8 M10.3 13.4 V17.6 M13.7 13.4 V17.6', MOUTH, 0.7);
const sadMouth = line('M8.2 17.6 Q12 14.2 15.8 17.6');
const blush = `<ellipse cx="6.4" cy="14" rx="1.9" ry="1.1" fill="#ff8a80" opacity="0.8"/><ellipse cx="17.6" cy="14" rx="1.9" ry="1.1" fill="#ff8a80" opacity="0.8"/>`;
const tear = (x, y) => `<path d="M${x} ${y} q-1.6 2.6 0 3.6 q1.6 -1 0 -3.6 z" fill="#4fb3ff"/>`;
const smallHeart = (x, y, s = 1) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 3.2 C-3.4 0.8 -3.2 -2.2 -1.4 -2.6 C-0.6 -2.8 -0.1 -2.2 0 -1.6 C0.1 -2.2 0.6 -2.8 1.4 -2.6 C3.2 -2.2 3.4 0.8 0 3.2 Z" fill="#ff4d6d"/>`;
const hand = `<path d="M7 21 V12.5 Q7 11 8.3 11 Q9.6 11 9.6 12.5 V9 Q9.6 7.6 10.9 7.6 Q12.2 7.6 12.2 9 V8.2 Q12.2 6.8 13.5 6.8 Q14.8 6.8 14.8 8.2 V9.4 Q14.8 8 16.1 8 Q17.4 8 17.4 9.4 V16 Q17.4 21 12.4 21 Z" fill="#ffd23f" stroke="#e3a300" stroke-width="1"/>`;
const thumb = `<path d="M4 11 H7.6 V21 H4 Z" fill="#ffb300"/><path d="M8.6 11.2 L12.4 4.2 Q14.8 3.6 14.6 6.6 L13.8 10 H19.2 Q21 10.2 20.6 12.2 L19 19.4 Q18.4 21 16.8 21 H8.6 Z" fill="#ffd23f" stroke="#e3a300" stroke-width="1" stroke-linejoin="round"/>`;
const face = (svg) => ({ width: 24, height: 24, svg });
const faceSvgs = [
  /* 可爱 */ ball(bigEyes + blush + smallSmile),
  /* 龇牙 */ ball(dotEyes + teeth),
  /* 我最美 */ ball(closedEyes + blush + smile) + `<path d="M19.4 1.6 L20.3 3.9 L22.6 4.8 L20.3 5.7 L19.4 8 L18.5 5.7 L16.2 4.8 L18.5 3.9 Z" fill="#ff80ab"/>`,
  /* 饥饿 */ ball(line('M6.8 8.2 L9.8 9.4 M17.2 8.2 L14.2 9.4') + dotEyes.replaceAll('cy="10"', 'cy="11"') + `<ellipse cx="12" cy="16.6" rx="3.2" ry="2.4" fill="${MOUTH}"/>` + tear(14.8, 17.6)),
  /* 色 */ ball(smallHeart(8.4, 10, 1.1) + smallHeart(15.6, 10, 1.1) + smile),
  /* 小纠结 */ ball(line('M6.4 7.6 L9.8 8.6 M17.6 7.6 L14.2 8.6') + dotEyes + line('M8 16.4 Q9 15 10 16.4 Q11 17.8 12 16.4 Q13 15 14 16.4 Q15 17.8 16 16.4')),
  /* 微笑 */ ball(dotEyes + smile),
  /* 卖萌 */ ball(happyEyes + blush + line('M9.2 14.8 Q10.6 16.4 12 14.8 Q13.4 16.4 14.8 14.8') + `<path d="M11.2 15.4 Q12 18.4 12.8 15.4 Z" fill="#ff6f7d"/>`),
  /* 疑问 */ ball(dotEyes + line('M9 16.4 H15') + line('M17.6 2.8 Q20.6 2.8 20.6 5.2 Q20.6 7 18.6 7.6 V8.8', '#1e88e5', 1.6) + `<circle cx="18.6" cy="10.8" r="0.9" fill="#1e88e5"/>`),
  /* 奋斗 */ ball(`<path d="M2 6.6 Q12 3.4 22 6.6 V9 Q12 5.8 2 9 Z" fill="#e53935"/>` + line('M6.6 10 L10 11.2 M17.4 10 L14 11.2') + dotEyes.replaceAll('cy="10"', 'cy="12.4"') + line('M8.8 17 H15.2')),
  /* 偷笑 */ ball(closedEyes + line('M9 15.2 Q12 17.6 15 15.2') + `<ellipse cx="15.8" cy="17" rx="3" ry="2" fill="#ffc107" stroke="#e3a300" stroke-width="0.8"/>`),
  /* 害羞 */ ball(closedEyes + blush + line('M9.4 15.6 Q12 17.4 14.6 15.6')),
  /* 亲亲 */ ball(closedEyes + blush + line('M11 14.4 Q13.2 15.2 11.4 16.2 Q13.4 17 11 18', MOUTH, 1.3)) + smallHeart(19.2, 5, 1.2),
  /* 托腮 */ ball(dotEyes + line('M9.4 15.8 H14.6')) + `<g transform="translate(10 8.6) scale(0.58)">${hand}</g>`,
  /* 坏笑 */ ball(line('M6.6 10.2 H10.2 M13.8 10.2 H17.4') + `<circle cx="9" cy="11" r="1" fill="${INK}"/><circle cx="16.2" cy="11" r="1" fill="${INK}"/>` + line('M8.4 15.6 Q13 17.2 16.8 13.2')),
  /* 憨笑 */ ball(happyEyes + grin + blush),
  /* 泪奔 */ ball(closedEyes + `<path d="M7.6 18.6 Q12 12.8 16.4 18.6 Z" fill="${MOUTH}"/>` + `<path d="M5.6 11 V21 H8 V11 Z M16 11 V21 H18.4 V11 Z" fill="#4fb3ff" opacity="0.9"/>`),
  /* 得意 */ ball(line('M6.4 9.2 L10.2 10.2 M17.6 9.2 L13.8 10.2') + dotEyes.replaceAll('cy="10"', 'cy="11.2"') + line('M8.4 15.4 Q12 17.4 16.8 13.8')),
  /* 抠鼻 */ ball(dotEyes + `<ellipse cx="12" cy="13" rx="1.3" ry="1" fill="#e3a300"/>` + line('M9.6 17.4 H14.4')) + `<path d="M12.2 24 V14.4 Q12.2 13 13.4 13 Q14.6 13 14.6 14.4 V24 Z" fill="#ffca28" stroke="#e3a300" stroke-width="0.9"/>`,
  /* 笑哭 */ ball(happyEyes + grin + tear(5.2, 11) + tear(18.8, 11)),
  /* 点赞 */ thumb,
  /* 强 */ `<path d="M3 20.6 Q2.4 13.6 7 12.4 L9.6 6.4 Q10.8 3.4 13.6 4.4 Q15.2 5.4 14.2 8.2 L13.4 10.4 Q18.6 9.2 20.4 12.6 Q22 16 19.6 18.6 Q16.8 21.6 11 21.2 Z" fill="#ffd23f" stroke="#e3a300" stroke-width="1" stroke-linejoin="round"/>` + line('M13.4 10.4 Q11.4 12.4 12 14.6', '#e3a300', 1),
  /* 抱拳 */ `<rect x="4.6" y="6" width="9.4" height="12.6" rx="3.6" fill="#ffd23f" stroke="#e3a300" stroke-width="1"/><path d="M11.4 7.4 H17.6 Q20 7.4 20 9.8 V17 Q20 19.6 17.4 19.6 H11.4 Z" fill="#ffca28" stroke="#e3a300" stroke-width="1"/>` + line('M14 10.4 H19.6 M14 13.2 H19.6 M14 16 H19.6', '#e3a300', 0.9),
  /* 握手 */ `<path d="M1.6 9.6 L6.4 7.6 L12 9.4 L9.2 12 Q10.6 13.4 12.6 11.8 L15.4 10.4 L22.4 14.4 L17.8 18.8 Q15.8 20 13.8 18.6 L4.6 14 Z" fill="#ffd23f" stroke="#e3a300" stroke-width="1" stroke-linejoin="round"/><path d="M16.2 7.2 L22.4 9.6 V14.4 M1.6 9.6 V14.6" fill="none" stroke="#1e88e5" stroke-width="2.2"/>`,
  /* 太阳 */ line('M12 1.4 V4.4 M12 19.6 V22.6 M1.4 12 H4.4 M19.6 12 H22.6 M4.5 4.5 L6.6 6.6 M17.4 17.4 L19.5 19.5 M4.5 19.5 L6.6 17.4 M17.4 6.6 L19.5 4.5', '#ff9800', 1.8) + `<circle cx="12" cy="12" r="5.8" fill="#ffc107" stroke="#ff9800" stroke-width="1"/>`,
  /* 爱心 */ `<path d="M12 21 C3.6 15 1.6 9.6 4.6 6 C7.2 3 10.8 4 12 7.2 C13.2 4 16.8 3 19.4 6 C22.4 9.6 20.4 15 12 21 Z" fill="#ff4d6d" stroke="#d92b4b" stroke-width="1"/><ellipse cx="7.6" cy="8.6" rx="1.8" ry="1.2" transform="rotate(-35 7.6 8.6)" fill="#fff" opacity="0.7"/>`,
  /* 玫瑰 */ line('M12 11 V22 M12 17 Q8 14.6 6.6 16.6 Q9 18.6 12 17', '#43a047', 1.6) + `<circle cx="12" cy="7.4" r="5.6" fill="#e53935"/>` + line('M12 5 Q14.4 5.6 14 7.8 Q13.4 10 11 9.4 Q9.4 8.6 10.2 6.8', '#b71c1c', 1.1),
];
faceSvgs.forEach((svg, i) => {
  pictures[`face/${i}.png`] = face(svg);
});

// The chat panel's controls: the emoji and picture buttons, the barrage trigger, the per-user
// mute mark, and the file-type mark that a reply quote of a picture line shows.
Object.assign(pictures, {
  'chat/face-btn.png': { width: 20, height: 20, svg: `<g transform="scale(0.8333)">${ball(dotEyes + smile)}</g>` },
  'chat/picture-btn.png': {
    width: 20,
    height: 20,
    svg: `<rect x="1.5" y="3" width="17" height="14" rx="2" fill="none" stroke="#cfd6e0" stroke-width="1.6"/>
      <circle cx="7" cy="8" r="1.8" fill="#cfd6e0"/><path d="M3 15.6 L8 10.8 L11 13.6 L14 10 L17.4 15.6 Z" fill="#cfd6e0"/>`,
  },
  'chat/barrage-btn.png': {
    width: 20,
    height: 20,
    svg: `<rect x="1.5" y="2.5" width="17" height="12.5" rx="2.5" fill="none" stroke="#cfd6e0" stroke-width="1.6"/>
      <path d="M6 15 L5 18.6 L10 15" fill="#cfd6e0"/><path d="M5 7 H15 M5 10.6 H11.6" stroke="#cfd6e0" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  // The teacher's report button (a sheet with lines and a check) and live-data button (rising bars).
  'chat/report-btn.png': {
    width: 20,
    height: 20,
    svg: `<path d="M4 1.8 H12.6 L16.4 5.6 V18.2 H4 Z" fill="none" stroke="#cfd6e0" stroke-width="1.6" stroke-linejoin="round"/>
      <path d="M7 7.4 H11.6 M7 10.6 H13.4" stroke="#cfd6e0" stroke-width="1.5" stroke-linecap="round"/>
      <path d="M7 14.2 L9 16 L13.4 12.6" fill="none" stroke="#3a9bff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'chat/data-btn.png': {
    width: 20,
    height: 20,
    svg: `<path d="M2 18 H18.4" stroke="#cfd6e0" stroke-width="1.6" stroke-linecap="round"/>
      <rect x="3.6" y="11" width="3" height="5.6" rx="0.8" fill="#cfd6e0"/><rect x="8.6" y="7.4" width="3" height="9.2" rx="0.8" fill="#cfd6e0"/>
      <rect x="13.6" y="3.4" width="3" height="13.2" rx="0.8" fill="#3a9bff"/>`,
  },
  'chat/mute.png': {
    width: 14,
    height: 14,
    svg: `<circle cx="7" cy="7" r="5.6" fill="none" stroke="#ff7a6b" stroke-width="1.6"/><path d="M3 11 L11 3" stroke="#ff7a6b" stroke-width="1.6"/>`,
  },
  'types/type-jpeg.png': {
    width: 20,
    height: 24,
    svg: `<path d="M2 1 H13 L18 6 V23 H2 Z" fill="#fff" stroke="#9aa3ad" stroke-width="1"/><path d="M13 1 V6 H18" fill="#e4e8ee" stroke="#9aa3ad" stroke-width="1"/>
      <rect x="2" y="12" width="16" height="8" fill="#2e9d5b"/>
      <path d="M6.2 13.6 V17.4 Q6.2 18.6 5 18.6 M8.2 18.6 V13.6 H9.8 Q11.2 13.6 11.2 15 Q11.2 16.4 9.8 16.4 H8.2 M16 14.2 Q15.4 13.6 14.4 13.6 Q12.6 13.6 12.6 16.1 Q12.6 18.6 14.4 18.6 Q16 18.6 16 16.6 H14.6" fill="none" stroke="#fff" stroke-width="1.1" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M5 9 L7.6 5.6 L9.6 8 L11 6.6 L14.6 10" fill="none" stroke="#2e9d5b" stroke-width="1.1"/>`,
  },
});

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

// The multi-camera illustration: the teacher's computer and a second camera feed the live computer.
const ASSIST_FONT = 'font-family="WenQuanYi Micro Hei, sans-serif" font-size="13" fill="#cfd6e0" text-anchor="middle"';
pictures['assist-mode.png'] = {
  width: 500,
  height: 200,
  svg: `<rect width="500" height="200" rx="6" fill="#23272e"/>
    <defs><marker id="am-arrow" viewBox="0 0 10 10" refX="8" refY="5" markerWidth="7" markerHeight="7" orient="auto"><path d="M0 0 L10 5 L0 10 Z" fill="#3a9bff"/></marker></defs>
    <g transform="translate(70 26)">
      <rect x="-44" y="0" width="88" height="54" rx="4" fill="#4a515b"/><rect x="-38" y="6" width="76" height="42" fill="#1f3a2c"/>
      <path d="M-56 56 H56 L48 64 H-48 Z" fill="#6b7380"/>
      <rect x="-24" y="16" width="48" height="4" rx="2" fill="#9fd59f"/><rect x="-24" y="26" width="30" height="4" rx="2" fill="#9fd59f"/>
      <text y="84" ${ASSIST_FONT}>主讲教师电脑</text>
    </g>
    <g transform="translate(70 128)">
      <rect x="-30" y="0" width="48" height="32" rx="5" fill="#4a515b"/><circle cx="-6" cy="16" r="10" fill="#1b1d21" stroke="#9aa3ad" stroke-width="3"/>
      <path d="M18 8 L34 0 V32 L18 24 Z" fill="#6b7380"/><rect x="-12" y="32" width="12" height="10" fill="#6b7380"/>
      <text y="62" ${ASSIST_FONT}>第二台摄像机</text>
    </g>
    <g transform="translate(300 50)">
      <rect x="-64" y="0" width="128" height="80" rx="5" fill="#4a515b"/><rect x="-56" y="8" width="112" height="64" fill="#10161d"/>
      <rect x="-50" y="14" width="64" height="52" fill="#1f3a2c"/><rect x="18" y="14" width="32" height="24" fill="#132018"/><rect x="18" y="42" width="32" height="24" fill="#1d2230"/>
      <rect x="-8" y="80" width="16" height="14" fill="#6b7380"/><rect x="-34" y="94" width="68" height="6" rx="3" fill="#6b7380"/>
      <text y="120" ${ASSIST_FONT}>直播电脑</text>
    </g>
    <g transform="translate(440 90)">
      <circle r="28" fill="#e8433a"/><path d="M-8 -12 L14 0 L-8 12 Z" fill="#fff"/>
      <text y="48" ${ASSIST_FONT}>直播</text>
    </g>
    <g stroke="#3a9bff" stroke-width="3" fill="none" marker-end="url(#am-arrow)" stroke-dasharray="6 4">
      <path d="M130 60 C170 60 190 80 228 84"/><path d="M114 144 C170 144 190 116 228 110"/><path d="M368 90 H406"/>
    </g>`,
};

// The empty blackboard that layer 1 shows when the blackboard item is opened: a dark green board
// in a wooden frame, a faint wiped-chalk haze and a chalk tray with two sticks.
pictures['blackboard-tl2.png'] = {
  width: 960,
  height: 540,
  svg: `<g transform="scale(0.75)"><defs>
      <linearGradient id="bb-wood" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8a5a32"/><stop offset="1" stop-color="#5e3b1f"/></linearGradient>
      <radialGradient id="bb-board" cx="0.5" cy="0.45" r="0.75"><stop offset="0" stop-color="#2f5a45"/><stop offset="1" stop-color="#1d3b2d"/></radialGradient>
    </defs>
    <rect width="1280" height="720" fill="url(#bb-wood)"/>
    <rect x="28" y="28" width="1224" height="640" rx="4" fill="url(#bb-board)"/>
    <rect x="28" y="28" width="1224" height="640" rx="4" fill="none" stroke="#3e2614" stroke-width="3"/>
    <g fill="none" stroke="#ffffff" stroke-linecap="round" opacity="0.025">
      <path d="M140 180 C 360 140 520 230 760 170 S 1100 210 1160 160" stroke-width="60"/>
      <path d="M180 430 C 420 380 600 470 860 410 S 1080 450 1120 420" stroke-width="70"/>
    </g>
    <rect x="80" y="668" width="1120" height="18" rx="3" fill="#4a2e17"/>
    <rect x="860" y="660" width="70" height="9" rx="4" fill="#f2f2ea"/>
    <rect x="950" y="661" width="48" height="8" rx="4" fill="#f3d36b"/></g>`,
};

// Small icons of the pages that would otherwise need an emoji font: the chat button of the
// connect-mic pages, the like hearts (filled on the normal page, outlined on the connect-mic
// pages) and the folder mark of the desktop's file dialog.
Object.assign(pictures, {
  'icons/chat.png': {
    width: 20,
    height: 20,
    svg: `<path d="M4 3.5 H16 A2.5 2.5 0 0 1 18.5 6 V12 A2.5 2.5 0 0 1 16 14.5 H9.5 L5.5 17.8 V14.5 H4 A2.5 2.5 0 0 1 1.5 12 V6 A2.5 2.5 0 0 1 4 3.5 Z"
        fill="none" stroke="#cfd6e0" stroke-width="1.6" stroke-linejoin="round"/>
      <circle cx="6.5" cy="9" r="1.2" fill="#cfd6e0"/><circle cx="10" cy="9" r="1.2" fill="#cfd6e0"/><circle cx="13.5" cy="9" r="1.2" fill="#cfd6e0"/>`,
  },
  // The connect-mic page's member button: a member beside a microphone.
  'icons/member.png': {
    width: 20,
    height: 20,
    svg: `<circle cx="7.5" cy="6" r="3.2" fill="none" stroke="#cfd6e0" stroke-width="1.6"/>
      <path d="M1.8 17 C1.8 12.8 4.3 10.8 7.5 10.8 C9.2 10.8 10.6 11.3 11.6 12.3" fill="none" stroke="#cfd6e0" stroke-width="1.6" stroke-linecap="round"/>
      <rect x="13.6" y="7.5" width="3.6" height="6" rx="1.8" fill="#cfd6e0"/>
      <path d="M12.2 12.6 A3.2 3.2 0 0 0 18.6 12.6 M15.4 15.8 V18" fill="none" stroke="#cfd6e0" stroke-width="1.3" stroke-linecap="round"/>`,
  },
  'icons/heart.png': {
    width: 18,
    height: 18,
    svg: `<g transform="scale(0.6)"><path d="${HEART}" fill="#ff7a7a"/></g>`,
  },
  'icons/heart-outline.png': {
    width: 18,
    height: 18,
    svg: `<g transform="scale(0.6)"><path d="${HEART}" fill="none" stroke="#ff7a7a" stroke-width="2.6" stroke-linejoin="round"/></g>`,
  },
  // The microphone and camera switches and the question tools: strokes in the text's colour, and
  // a red slash over a dark edge for "off".
  'icons/mic.png': {
    width: 18,
    height: 18,
    svg: `<g fill="none" stroke="#cfd6e0" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
        <rect x="6.2" y="1.8" width="5.6" height="9.4" rx="2.8" fill="#cfd6e0" stroke="none"/>
        <path d="M3.6 8.4a5.4 5.4 0 0 0 10.8 0"/>
        <path d="M9 13.8v2.6M6.2 16.4h5.6"/>
      </g>`,
  },
  'icons/mic-off.png': {
    width: 18,
    height: 18,
    svg: `<g fill="none" stroke="#cfd6e0" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
        <rect x="6.2" y="1.8" width="5.6" height="9.4" rx="2.8" fill="#cfd6e0" stroke="none"/>
        <path d="M3.6 8.4a5.4 5.4 0 0 0 10.8 0"/>
        <path d="M9 13.8v2.6M6.2 16.4h5.6"/>
        <path d="M2.4 2.2l13.2 13.6" stroke="#2b2f36" stroke-width="3.4"/>
        <path d="M2.4 2.2l13.2 13.6" stroke="#e8433a" stroke-width="1.8"/>
      </g>`,
  },
  'icons/camera.png': {
    width: 18,
    height: 18,
    svg: `<g fill="none" stroke="#cfd6e0" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
        <rect x="1.6" y="4.4" width="10.4" height="9.2" rx="1.8" fill="#cfd6e0" stroke="none"/>
        <path d="M12.6 7.6l3.8-2.4v7.6l-3.8-2.4z" fill="#cfd6e0"/>
      </g>`,
  },
  'icons/camera-off.png': {
    width: 18,
    height: 18,
    svg: `<g fill="none" stroke="#cfd6e0" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
        <rect x="1.6" y="4.4" width="10.4" height="9.2" rx="1.8" fill="#cfd6e0" stroke="none"/>
        <path d="M12.6 7.6l3.8-2.4v7.6l-3.8-2.4z" fill="#cfd6e0"/>
        <path d="M2.4 2.2l13.2 13.6" stroke="#2b2f36" stroke-width="3.4"/>
        <path d="M2.4 2.2l13.2 13.6" stroke="#e8433a" stroke-width="1.8"/>
      </g>`,
  },
  'icons/ques-choose.png': {
    width: 18,
    height: 18,
    svg: `<g fill="none" stroke="#cfd6e0" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
        <rect x="1.8" y="1.8" width="14.4" height="14.4" rx="2.4"/>
        <path d="M5.2 9.2l2.6 2.6 5-5.4"/>
      </g>`,
  },
  'icons/ques-completion.png': {
    width: 18,
    height: 18,
    svg: `<g fill="none" stroke="#cfd6e0" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
        <path d="M2 14.6h14"/>
        <path d="M4.4 11.4l6.8-6.8 2.2 2.2-6.8 6.8H4.4z"/>
      </g>`,
  },
  'icons/ques-record.png': {
    width: 18,
    height: 18,
    svg: `<g fill="none" stroke="#cfd6e0" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
        <rect x="2.6" y="1.8" width="12.8" height="14.4" rx="2"/>
        <path d="M5.6 6h6.8M5.6 9h6.8M5.6 12h4.2"/>
      </g>`,
  },
  'icons/folder.png': {
    width: 16,
    height: 16,
    svg: `<path d="M1.5 3.5 H6 L7.5 5 H14.5 V13.5 H1.5 Z" fill="#f2c14e" stroke="#c99a2e" stroke-width="1" stroke-linejoin="round"/>
      <path d="M1.5 6.5 H14.5" stroke="#c99a2e" stroke-width="1"/>`,
  },
});

// The student's cover pictures: the live not started, ended, or to be watched on the web page.
const cover = (mark, text, tone) => ({
  width: 360,
  height: 200,
  svg: `<circle cx="180" cy="70" r="44" fill="none" stroke="${tone}" stroke-width="6"/>
      ${mark}
      <text x="180" y="168" text-anchor="middle" font-family="Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif" font-size="22" fill="#c6ccd4">${text}</text>`,
});
Object.assign(pictures, {
  'cover/nostart.png': cover('<path d="M166 48 L200 70 L166 92 Z" fill="#5f6670"/>', '直播尚未开始，请稍候…', '#5f6670'),
  'cover/Ended.png': cover('<rect x="160" y="50" width="40" height="40" rx="4" fill="#8a6f6f"/>', '直播已结束', '#8a6f6f'),
  'cover/nomike.png': cover(
    '<rect x="152" y="50" width="56" height="36" rx="4" fill="none" stroke="#5f88b0" stroke-width="5"/><path d="M166 96 L194 96" stroke="#5f88b0" stroke-width="5"/>',
    '本场直播请在网页端观看',
    '#5f88b0',
  ),
});

// The drawing tools' mouse cursors over the slide layer (Windows cursor files, 32 × 32, each with
// its hot spot: the pencil's tip, the eraser's lower edge).
Object.assign(pictures, {
  'draw/pen.cur': {
    width: 32,
    height: 32,
    hotspot: [5, 27],
    svg: `<g transform="rotate(45 16 16)">
      <rect x="12" y="1" width="8" height="5" rx="1.5" fill="#f28b9a" stroke="#222" stroke-width="1.2"/>
      <rect x="12" y="6" width="8" height="17" fill="#ffc94a" stroke="#222" stroke-width="1.2"/>
      <path d="M12 23 L20 23 L16 31 Z" fill="#f4d9b0" stroke="#222" stroke-width="1.2" stroke-linejoin="round"/>
      <path d="M14.6 28.2 L17.4 28.2 L16 31 Z" fill="#222"/>
    </g>`,
  },
  'draw/eraser.cur': {
    width: 32,
    height: 32,
    hotspot: [9, 26],
    svg: `<g transform="rotate(-35 16 16)">
      <rect x="4" y="10" width="24" height="13" rx="2" fill="#fff" stroke="#222" stroke-width="1.4"/>
      <rect x="4" y="10" width="11" height="13" rx="2" fill="#5aa0f0" stroke="#222" stroke-width="1.4"/>
    </g>
    <path d="M4 29 L24 29" stroke="#222" stroke-width="1.2" stroke-dasharray="2 2"/>`,
  },
// The sign-in progress pictures: a sign-in sheet being ticked (the free window, which pulses it)
// and the same sheet closed with a stamp (the over window).
const signSheet = (tone, paper, mark) => ({
  width: 120,
  height: 120,
  svg: `<circle cx="60" cy="60" r="56" fill="${paper}"/>
      <rect x="34" y="26" width="52" height="66" rx="6" fill="#fff" stroke="${tone}" stroke-width="4"/>
      <rect x="47" y="20" width="26" height="12" rx="4" fill="${tone}"/>
      <path d="M44 46 H76 M44 58 H70 M44 70 H64" stroke="${tone}" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>
      ${mark}`,
});
Object.assign(pictures, {
  'sign_in/running.png': signSheet(
    '#1e88e5',
    '#e3f2fd',
    `<circle cx="82" cy="84" r="17" fill="#1e88e5"/>
      <path d="M74 84 L80 90 L91 78" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'sign_in/over.png': signSheet(
    '#9e9e9e',
    '#eeeeee',
    `<circle cx="82" cy="84" r="17" fill="#9e9e9e"/>
      <circle cx="82" cy="84" r="10" fill="none" stroke="#fff" stroke-width="3"/>
      <path d="M82 78 V84 L86 87" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  ),
});
