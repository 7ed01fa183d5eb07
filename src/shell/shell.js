// The first script of the page, a classic file (not inline, so a strict script policy allows it).
// Before the first paint it marks <html> so the static first screen of index.html looks like
// the page the app is about to draw; after that paint it starts the app, whose code the
// browser has been fetching meanwhile (the modulepreload link that the build puts in place of
// the entry's script tag). Kept in step with the app by src/shell/shell.test.ts.
(function () {
  var FIRST_PAGE = 'pages/index/index'
  var root = document.documentElement
  var route = location.hash.replace(/^#\/?/, '').split('?')[0]
  // Opened by a link to another page: a neutral bar until that page draws its own.
  if (route && route !== FIRST_PAGE) root.classList.add('shell-link')
  try {
    if (localStorage.getItem('platform:os') === '"ios"') root.classList.add('shell-ios')
  } catch (e) { /* storage refused: the default frame */ }

  var started = false
  function start() {
    if (started) return
    started = true
    var entry = document.querySelector('link[data-app-entry]')
    if (!entry) return // the dev server's index.html loads the entry itself
    var s = document.createElement('script')
    s.type = 'module'
    s.crossOrigin = entry.getAttribute('crossorigin') || 'anonymous'
    s.src = entry.href
    document.head.appendChild(s)
  }
  function afterPaint() {
    // a tab that paints nothing (hidden) starts at once; a frame that never comes, soon after
    if (document.visibilityState === 'hidden' || !window.requestAnimationFrame) return start()
    setTimeout(start, 100)
    requestAnimationFrame(function () { setTimeout(start, 0) })
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterPaint)
  else afterPaint()
})()
