/*
 * Checks the renderer by its output strings, first with a chat line that combines conditions,
 * attributes and the face filter, then with small templates for single rules of the syntax. Faulty
 * templates must give an empty string and one console error. The last group calls `parseFace`
 * directly, without the escaping that the renderer's filter does before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FACES, parseFace } from './faces';
import { renderTemplate } from './renderTemplate';

/**
 * Holds all five characters that the escaping replaces (& < > " '), so one value tests both text
 * and quoted attributes.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'&"`;
const HOSTILE_ESCAPED = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;&quot;';

// A chat line the way the chat list writes one.
const CHAT_LINE = `<li class="msg{{if role == 1}} anchor{{/if}}" data-id="{{msgId}}">
<span class="author" title="{{author}}">{{author}}</span>
{{if msgCategray == 1}}<img class="pic" src="{{msg}}">{{else}}<p>{{msg | parseFace}}</p>{{/if}}
{{if parentMsg}}<blockquote>{{parentMsg.author}}: {{parentMsg.msg | parseFace}}</blockquote>{{/if}}
</li>`;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('renderTemplate', () => {
  // With `msgCategray` 0 the message takes the {{else}} branch and passes through the face filter,
  // so this also shows that the filter escapes.
  it('escapes every inserted value, in text and in attributes', () => {
    const html = renderTemplate(CHAT_LINE, {
      role: 0,
      msgId: HOSTILE,
      author: HOSTILE,
      msgCategray: 0,
      msg: HOSTILE,
      parentMsg: { author: HOSTILE, msg: HOSTILE },
    });
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('"alert');
    expect(html).toContain(`data-id="${HOSTILE_ESCAPED}"`);
    expect(html).toContain(`title="${HOSTILE_ESCAPED}"`);
    expect(html).toContain(`<p>${HOSTILE_ESCAPED}</p>`);
    expect(html).toContain(`<blockquote>${HOSTILE_ESCAPED}: ${HOSTILE_ESCAPED}</blockquote>`);
  });

  it('turns face names into pictures only through the face filter, after escaping', () => {
    const html = renderTemplate(CHAT_LINE, {
      role: 1,
      msgId: 'a_1',
      author: '[微笑]',
      msgCategray: 0,
      msg: '<b>[微笑]</b>好[未知][大哭][玫瑰]',
    });
    expect(html).toContain('<li class="msg anchor" data-id="a_1">');
    // the author is not filtered: the name stays text
    expect(html).toContain('<span class="author" title="[微笑]">[微笑]</span>');
    // 微笑 stands at index 6 and 玫瑰 at 26, which gives the picture numbers. [未知] and [大哭] have the
    // shape of a face code but are not in the table, so they stay text.
    expect(html).toContain(
      '<p>&lt;b&gt;<img class="chat-face" src="/static/images/face/6.png" alt="[微笑]" title="微笑">&lt;/b&gt;好[未知][大哭]' +
        '<img class="chat-face" src="/static/images/face/26.png" alt="[玫瑰]" title="玫瑰"></p>',
    );
    // `parentMsg` is absent from the data, so it reads as undefined and its block is skipped.
    expect(html).not.toContain('blockquote');
  });

  // Each row is template, data, expected text. Null and undefined print nothing but 0 prints "0";
  // `==` is loose, so '2' equals 2. In the `users` row the minus binds tighter than `<`: with two
  // users the comma needs i < 1, so it follows only the first.
  it.each([
    ['{{a}}|{{b}}|{{c}}', { a: null, b: undefined, c: 0 }, '||0'],
    ['{{if n > 1 && !off}}many{{else if n === 1}}one{{else}}none{{/if}}', { n: 3, off: false }, 'many'],
    ['{{if n > 1 && !off}}many{{else if n === 1}}one{{else}}none{{/if}}', { n: 1 }, 'one'],
    ['{{if n > 1 && !off}}many{{else if n === 1}}one{{else}}none{{/if}}', { n: 3, off: true }, 'none'],
    ['{{if a || b}}y{{/if}}', { a: 0, b: 'x' }, 'y'],
    ['{{if (a == 1 || a == 2) && b != "x"}}y{{/if}}', { a: '2', b: 'z' }, 'y'],
    ['{{each list}}{{$index}}={{$value}};{{/each}}', { list: ['a', '<b>'] }, '0=a;1=&lt;b&gt;;'],
    ['{{each users u i}}{{i}}:{{u.name}}{{if i < users.length - 1}},{{/if}}{{/each}}', { users: [{ name: 'x' }, { name: 'y' }] }, '0:x,1:y'],
    ['{{each m}}{{$index}}{{$value}}{{/each}}', { m: { a: 1, b: 2 } }, 'a1b2'],
    ['{{each missing}}x{{/each}}', {}, ''],
    ['{{list[1].name}} {{$data.n}}', { list: [{}, { name: 'b' }], n: -2 }, 'b -2'],
  ])('%s with %o → %o', (template, data, expected) => {
    expect(renderTemplate(template, data)).toBe(expected);
  });

  // Each path names something that exists only on a prototype; the own-property check turns it
  // into undefined, which prints as nothing and leaves just the four separators.
  it('reads no prototype member, so no built-in function or object leaks out', () => {
    const html = renderTemplate('{{constructor}}|{{msg.constructor}}|{{msg.__proto__}}|{{list.map}}|{{toString}}', {
      msg: 'x',
      list: [],
    });
    expect(html).toBe('||||');
  });

  // These faults are found while parsing, before any output, so even the plain text "open" of the
  // first row is not rendered.
  it.each([
    ['{{if a}}open'],
    ['{{/if}}'],
    ['{{each a}}{{/if}}'],
    ['{{else}}'],
    ['{{if a}}{{else}}{{else if b}}{{/if}}'],
    ['{{a | rawHtml}}'],
    ['{{a +}}'],
    ['{{a.}}'],
  ])('a faulty template %o renders "" and reports it', (template) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(renderTemplate(template, { a: 1 })).toBe('');
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('parseFace', () => {
  it('knows the 27 faces other clients send, index N showing N.png', () => {
    expect(FACES.map((f) => f.name).join(',')).toBe(
      '可爱,龇牙,我最美,饥饿,色,小纠结,微笑,卖萌,疑问,奋斗,偷笑,害羞,亲亲,托腮,坏笑,憨笑,泪奔,得意,抠鼻,笑哭,点赞,强,抱拳,握手,太阳,爱心,玫瑰',
    );
    // Ties each name to its position: reordering the table would make other clients' messages show
    // the wrong picture.
    FACES.forEach((f, i) => expect(parseFace(`[${f.name}]`)).toContain(`src="/static/images/face/${i}.png"`));
  });

  // In the last row only the inner [微笑] matches; [微 笑] has three characters but no entry in the
  // table, and [] is too short to be a code.
  it.each([
    ['[可爱]', ['0.png']],
    ['[微笑]和[微笑]', ['6.png', '6.png']],
    ['[玫瑰]', ['26.png']],
    ['[我最美][小纠结]', ['2.png', '5.png']],
    ['[大哭]', []],
    ['[微笑', []],
    ['[不存在]', []],
    ['[[微笑]] [微 笑] []', ['6.png']],
  ])('%s → pictures %o, the rest stays text', (text, pictures) => {
    const html = parseFace(text);
    expect([...html.matchAll(/face\/(\d+\.png)/g)].map((m) => m[1])).toEqual(pictures);
    // Puts each picture's alt text back in its place; getting the input again proves that nothing
    // else was changed.
    expect(html.replace(/<img [^>]*alt="(\[[^"]*\])"[^>]*>/g, '$1')).toBe(text);
  });
});
