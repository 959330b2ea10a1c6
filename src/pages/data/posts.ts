// Two lists kept for older pages; nothing reads them.
window.CATS = [];
window.POSTS = [];
