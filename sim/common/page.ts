/** Small mobile HTML pages of the simulators' web parts (OA pages, the mail system). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A whole page: `body` is trusted markup (escape every value put into it). */
export function mobilePage(title: string, body: string, accent = '#4168BE'): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.5 "Noto Sans CJK SC",sans-serif;color:#333;background:#f5f6f8}
h1{margin:0;padding:12px 16px;font-size:17px;color:#fff;background:${accent}}
ul{margin:0;padding:0;list-style:none;background:#fff}
li{border-bottom:1px solid #eee}
li a{display:block;padding:14px 16px;color:#333;text-decoration:none}
li a small{display:block;color:#999;font-size:12px}
.card{margin:12px;padding:14px 16px;background:#fff;border-radius:8px}
.button{display:inline-block;margin:12px;padding:10px 24px;border-radius:6px;background:${accent};color:#fff;text-decoration:none}
.empty{padding:40px 16px;text-align:center;color:#999}
</style></head><body>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}
