/**
 * The preparation of a portal article's HTML before it is shown: the article's own type and
 * indents, pictures that fit the phone, line breaks as blocks, and no doubled ideographic spaces.
 * Plain text in, text out; what comes out still has to pass the sanitiser.
 */

/** Paragraphs and block elements: two-character indent, grey 16 px type on white. */
export const ARTICLE_STYLE =
  '<style>p{text-indent:2em}' +
  'p,div,section,article,blockquote,li,h1,h2,h3,h4,h5,h6{text-indent:2em;color:#666666;' +
  "font-family:'微软雅黑';font-size:16px;background-color:#ffffff}</style>";

/** Given to every picture: at most 90% of the width, its own height, 10 px above and below, −30 px on the left. */
export const PICTURE_STYLE = 'max-width:90%;height:auto;margin-top:10px;margin-bottom:10px;margin-left:-30px;';

// a tag name: "<img" followed by the end of the name (space, slash or ">"), so "<imgx" is no picture
const PICTURE_OPENING = /<img(?=[\s/>])/gi;
// "<br>", "<br/>", "<br />", "</br>", any case, with attributes; letters "br" elsewhere are text and stay
const LINE_BREAK_TAG = /<\/?br(?=[\s/>])([^>]*?)\/?>/gi;
const DOUBLE_IDEOGRAPHIC_SPACE = /\u3000\u3000/g;

/**
 * The four preparation steps, in order. The content goes into a block of its own, so text that a
 * line break has moved out of its paragraph still reads in the article's type.
 */
export function prepareArticle(content: string): string {
  const prepared = content
    .replace(PICTURE_OPENING, `<img style="${PICTURE_STYLE}"`)
    // an empty block of its own: the text after it starts a new line, and nothing after it is nested in it
    .replace(LINE_BREAK_TAG, '<div$1></div>')
    .replace(DOUBLE_IDEOGRAPHIC_SPACE, '');
  return `${ARTICLE_STYLE}<div>${prepared}</div>`;
}
