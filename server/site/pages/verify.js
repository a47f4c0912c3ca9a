// The shop's slider verification: drag the piece into the gap; the shop checks where it was
// let go and answers a signed, single-use token, which this page hands to the app that shows it.
(function () {
  'use strict'
  // Turns /mobile/resource/html/verify.html into /mobile/resource/html/verify/, to which the names
  // of the shop's calls are appended.
  var base = location.pathname.replace(/verify\.html$/, 'verify/')
  var scene = new URLSearchParams(location.search).get('scene') || 'login'
  var $ = function (id) { return document.getElementById(id) }
  var knob = $('knob'), fill = $('fill'), piece = $('piece'), puzzle = $('puzzle'), hint = $('hint'), result = $('result'), track = $('track')
  // x is the piece's offset in pixels. done blocks further tries after a pass until load() resets
  // it; busy does so while a check is under way.
  var challenge = null, dragging = false, startX = 0, startAt = 0, x = 0, done = false, busy = false

  // The first ancestor origin is the direct parent. Browsers without that list fall back to the
  // referrer, and then to the page's own origin.
  function parentOrigin() {
    if (location.ancestorOrigins && location.ancestorOrigins.length) return location.ancestorOrigins[0]
    try { if (document.referrer) return new URL(document.referrer).origin } catch { /* no referrer */ }
    return location.origin
  }

  function place(v) {
    // The piece stops where its right edge meets the track's end: a track of 300 with a piece of
    // 50 gives 250, and x = 125 is announced as 50. The fixed 236 serves until a challenge has
    // arrived.
    var max = challenge ? challenge.track - challenge.piece : 236
    x = Math.max(0, Math.min(max, v))
    knob.style.left = x + 'px'
    piece.style.left = x + 'px'
    fill.style.width = (x + 22) + 'px'
    knob.setAttribute('aria-valuenow', String(Math.round((x * 100) / max)))
    hint.style.visibility = x > 4 ? 'hidden' : 'visible'
  }

  function say(text, kind) {
    result.textContent = text
    result.className = 'result' + (kind ? ' ' + kind : '')
  }

  function load() {
    done = false
    place(0)
    say('')
    fetch(base + 'challenge?scene=' + encodeURIComponent(scene), { cache: 'no-store' })
      .then(function (r) { return r.json() })
      .then(function (c) {
        challenge = c
        puzzle.style.backgroundImage = 'url(' + base + 'puzzle?sessionId=' + encodeURIComponent(c.sessionId) + ')'
      })
      .catch(function () { say('网络异常，请点击右上角刷新', 'bad') })
  }

  function finish() {
    if (!challenge || busy || done) return
    busy = true
    var ms = Date.now() - startAt
    fetch(base + 'check', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sessionId: challenge.sessionId, x: Math.round(x), ms: ms }),
    })
      .then(function (r) { return r.json() })
      .then(function (a) {
        if (a.ok) {
          done = true
          say('验证通过', 'ok')
          var entry = a.result
          // The signed result goes out as the sole entry of a data array, and just when the page
          // is framed.
          if (window.parent !== window) window.parent.postMessage({ data: [entry] }, parentOrigin())
          return
        }
        say(a.reason || '验证未通过，请再试一次', 'bad')
        track.classList.add('shake')
        // Waits 400 ms so the shake can be seen. With retry the same challenge stays and the piece
        // goes back; without it a new challenge is fetched.
        setTimeout(function () { track.classList.remove('shake'); if (a.retry) place(0); else load() }, 400)
      })
      .catch(function () { say('网络异常，请重试', 'bad'); place(0) })
      .then(function () { busy = false })
  }

  knob.addEventListener('pointerdown', function (e) {
    if (done || busy) return
    dragging = true
    // Remembers where on the knob it was grabbed, so it doesn't jump. Pressed at 130 with x = 30
    // gives 100; moving to 150 then places the piece at 50.
    startX = e.clientX - x
    startAt = Date.now()
    // Capture keeps the moves and the release coming to the knob when the pointer slides off it.
    knob.setPointerCapture(e.pointerId)
  })
  knob.addEventListener('pointermove', function (e) { if (dragging) place(e.clientX - startX) })
  knob.addEventListener('pointerup', function () { if (dragging) { dragging = false; finish() } })
  knob.addEventListener('pointercancel', function () { dragging = false; place(0) })
  // keyboard: arrows move the piece, Enter lets go
  knob.addEventListener('keydown', function (e) {
    if (done || busy) return
    if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      // The clock starts with the first step away from rest, as pointerdown does for a drag.
      if (x === 0) startAt = Date.now()
      place(x + (e.key === 'ArrowRight' ? 2 : -2))
      e.preventDefault()
    } else if (e.key === 'Enter') {
      finish()
    }
  })
  $('refresh').addEventListener('click', load)
  load()
})()
