/** The hybrid error page: "返回" goes back in the web view's history, "刷新" loads the page again. */
document.getElementById('back')?.addEventListener('click', () => history.back());
document.getElementById('reload')?.addEventListener('click', () => location.reload());
