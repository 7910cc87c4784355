// The cashier page's script: sends the page's signed parameters with the
// merchant's choice to /wechat/pay and tells the app that framed the page the
// outcome ('paid', 'cancelled' or 'failed'). The message carries nothing secret.
/* global document, location, fetch, parent, URLSearchParams */
;(function () {
  'use strict'
  var params = {}
  new URLSearchParams(location.search).forEach(function (v, k) {
    params[k] = v
  })
  var told = false
  var sending = false

  function tell(result) {
    if (told) return
    told = true
    parent.postMessage({ type: 'lumeno-wechat-pay', result: result, package: params['package'] || '' }, '*')
  }

  function byId(id) {
    return document.getElementById(id)
  }

  function showStatus(text, ok) {
    var el = byId('status')
    if (!el) return
    el.textContent = text
    el.className = ok ? 'status ok' : 'status'
  }

  function busy(on) {
    sending = on
    ;['confirm', 'cancel'].forEach(function (id) {
      var b = byId(id)
      if (b) b.disabled = on
    })
  }

  // After a refusal only a close button is left; it ends the payment as failed.
  function onlyClose() {
    var actions = document.querySelector('.actions')
    if (!actions) return
    actions.textContent = ''
    var close = document.createElement('button')
    close.type = 'button'
    close.className = 'plain'
    close.textContent = '关闭'
    close.addEventListener('click', function () {
      tell('failed')
    })
    actions.appendChild(close)
    close.focus()
  }

  function send(action) {
    busy(true)
    showStatus(action === 'confirm' ? '正在支付…' : '', false)
    var body = Object.assign({}, params, { action: action })
    fetch('/wechat/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), credentials: 'omit' })
      .then(function (res) {
        return res.json()
      })
      .then(function (answer) {
        if (answer && answer.code === 0 && answer.data && (answer.data.result === 'paid' || answer.data.result === 'cancelled')) {
          if (answer.data.result === 'paid') showStatus('支付成功', true)
          tell(answer.data.result)
          return
        }
        showStatus((answer && answer.message) || '支付失败', false)
        sending = false
        onlyClose()
      })
      .catch(function () {
        showStatus('网络异常，请稍后重试', false)
        busy(false)
      })
  }

  function start() {
    var confirm = byId('confirm')
    var cancel = byId('cancel')
    var close = byId('close')
    if (confirm) confirm.addEventListener('click', function () { send('confirm') })
    if (cancel) cancel.addEventListener('click', function () { send('cancel') })
    if (close) close.addEventListener('click', function () { tell('failed') })
    // Escape with focus in the page closes the cashier like the app's close button
    document.addEventListener('keydown', function (e) {
      if (e.key === 'Escape' && !sending) tell('failed')
    })
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
})()
