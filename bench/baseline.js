// The bare page the client is measured against: the same feed request, the
// same rows, one innerHTML. window.render_rows is also used for the 500-row test.
// Plain ES5 on purpose: the bare page carries nothing a phone would have to transpile or polyfill.
(function () {
  var esc = function (s) {
    return String(s == null ? "" : s).replace(/[&<>"]/g, function (c) {
      return { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" }[c];
    });
  };
  window.render_rows = function (data) {
    document.getElementById("list").innerHTML = data
      .map(function (j) {
        return (
          '<div class="row"><div class="t">' + esc(j.zhiwei) + " " + esc(j.title) + " 综合评分" + esc(j.star) +
          (String(j.is_hot) === "1" ? " hot!" : "") +
          '</div><div class="f"><span>' + esc(j.city) + "</span><span>" + esc(j.addtime) + "</span><span>" +
          esc(j.price_date) + "</span><span>" + esc(j.sex) + "</span><span>" + esc(j.price) + "</span></div></div>"
        );
      })
      .join("");
  };
  var block = JSON.stringify({ gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi" });
  var body = new URLSearchParams([["act", "get_index"], ["index_s1", "0"], ["index_s2", "0"], ["index_s3", "0"], ["default_val", block]]);
  fetch("/admin_1/json.php", { method: "POST", body: body })
    .then(function (r) { return r.json(); })
    .then(function (reply) { window.render_rows(Array.isArray(reply.data) ? reply.data : []); });
})();
