// Receives `permissionInfo` (explanation boxes made by the app itself) from the app that opened
// this page and places it in the permission container; `update` fills the update prompt.
(function () {
  function place(data) {
    if (!data || typeof data !== 'object') return;
    if (typeof data.permissionInfo === 'string') document.getElementById('permission').innerHTML = data.permissionInfo;
    if (data.update && typeof data.update === 'object') {
      var box = document.getElementById('update');
      box.hidden = false;
      box.querySelector('.update-title').textContent = String(data.update.title || '');
      var pct = Math.max(0, Math.min(100, Number(data.update.percent) || 0));
      box.querySelector('.update-progress__bar').style.width = pct + '%';
      box.querySelector('.update-percent').textContent = pct + '%';
    }
  }
  window.addEventListener('message', function (e) {
    if (e.origin !== window.location.origin) return;
    place(e.data);
  });
  if (window.permissionInfo) place({ permissionInfo: window.permissionInfo });
})();
