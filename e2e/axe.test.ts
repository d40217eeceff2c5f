/** The accessibility check itself, on small pages of its own. */
import { afterAll, describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import { browser, closeBrowser } from './harness';
import { phoneContext } from '../scripts/browser';

/**
 * Returns what axeFindings reports for `html` set as the body of a fresh page; `script` runs
 * first, for content that markup alone does not build. The context is closed even when the check
 * throws.
 */
async function findingsOf(html: string, script?: string) {
  const context = await phoneContext(await browser());
  const page = await context.newPage();
  // The language and title are there because axe reports a page without them.
  await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>检查</title></head><body>${html}</body></html>`);
  if (script) await page.evaluate(script);
  try {
    return await axeFindings(page);
  } finally {
    await context.close();
  }
}

describe('the accessibility check', () => {
  afterAll(closeBrowser);

  it('reports a finding inside a shadow root, not the fixed colours of an element it only resembles', async () => {
    const findings = await findingsOf(
      '<main><span class="app-tabbar__text"><p style="color:#7a7e83">首页</p></span><div id="host"></div></main>',
      `document.querySelector('#host').attachShadow({ mode: 'open' }).innerHTML = '<p style="color:#c8c8c8;background:#fff">正文</p>'`,
    );
    // Looked up from the document, the inner `p` would be the tab bar's text and its finding
    // dropped; the way through #host keeps it.
    expect(findings.filter((f) => f.includes('color-contrast'))).toEqual([expect.stringContaining('#host')]);
  });

  it('does not wait for an animation that runs forever', async () => {
    const findings = await findingsOf(
      `<style>@keyframes fly { to { transform: translateX(-100%) } } .bullet { animation: fly 3s linear infinite }</style>
       <main><p class="bullet">弹幕</p></main>`,
    );
    // An infinite animation has an endless endTime, so axeFindings leaves it out of those it
    // awaits.
    expect(findings).toEqual([]);
  });
});
