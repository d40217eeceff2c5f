/**
 * In the browser: a prepared, sanitised article put into the page the way the article pages do it,
 * beside DOMPurify alone on the same input, with and without putting its result into the page.
 * Each run writes into a fresh box, as a page does once per article.
 */
import DOMPurify from 'dompurify';
import { prepareArticle } from '@/common/html/articleHtml';
import { renderRichText } from '@/components/rich-text/render';

const boxes: HTMLElement[] = [];
function freshBox(): HTMLElement {
  const box = document.createElement('div');
  document.body.append(box);
  boxes.push(box);
  return box;
}

Object.assign(window, {
  newsBench: {
    article(html: string) {
      renderRichText(freshBox(), prepareArticle(html));
    },
    purifyIntoPage(html: string) {
      freshBox().innerHTML = DOMPurify.sanitize(html);
    },
    purifyAlone(html: string) {
      DOMPurify.sanitize(html);
    },
    /** Takes the boxes of earlier runs out of the page (outside the timed part). */
    clear() {
      for (const box of boxes.splice(0)) box.remove();
    },
  },
});
