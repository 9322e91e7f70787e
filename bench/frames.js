// The bare page of the motion rows (frames.html): two panels sliding like the app's screens,
// a list to fling through, and with ?chat=<member> a chat paged like the app's.
// Plain ES5 like baseline.js: nothing a phone would have to transpile.
(function () {
  var text = "周末超市饮料促销员 路北区 12-20 日结 不限 20元/小时";
  ["a", "b"].forEach(function (id) {
    var html = "";
    var i;
    for (i = 0; i < 10; i++) html += '<div class="row"><div class="t">' + text + '</div><div class="f"><span>' + (i + 1) + "</span></div></div>";
    // Appending at the end keeps whatever markup the panel already holds.
    document.getElementById(id).insertAdjacentHTML("beforeend", html);
  });
  // Both panels carry `cls` for the length of the slide. `from` keeps `active` until the timer
  // fires, so the two are active together while they move; the frame recorder goes on while a
  // panel has `p_in` or `p_out`.
  var slide = function (from, to, cls) {
    var a = document.getElementById(from);
    var b = document.getElementById(to);
    a.classList.add("p_out", cls);
    b.classList.add("active", "p_in", cls);
    setTimeout(function () {
      a.classList.remove("active", "p_out", cls);
      b.classList.remove("p_in", cls);
    }, 300);
  };
  document.getElementById("a_open").addEventListener("click", function () { slide("a", "b", "t_slide"); });
  document.getElementById("b_back").addEventListener("click", function () { slide("b", "a", "t_slide_back"); });
  var esc = function (s) {
    // Null and undefined become an empty string, while 0 stays "0".
    return String(s == null ? "" : s).replace(/[&<>"]/g, function (c) {
      return { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" }[c];
    });
  };
  // ?chat=<member>: the chat with that member, its newest page on a tap, each page
  // before it when scrolled near the top, the view held where it was.
  var chat = function (partner) {
    var area = document.getElementById("chat");
    var block = JSON.stringify({ userid: localStorage.getItem("userid"), rand_code: localStorage.getItem("rand_code"), gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi" });
    var me = localStorage.getItem("userid");
    // Id of the oldest message loaded so far, the cursor for the next page; an empty page leaves
    // it as it was.
    var oldest = 0;
    var busy = false;
    var done = false;
    var page = function (before) {
      var f = [["act", "my_msg_x"], ["id", partner[1]], ["type", "1"], ["default_val", block]];
      // With 0 the field is left out, which asks for the newest page.
      if (before) f.push(["before_id", String(before)]);
      return fetch("/admin_1/json.php", { method: "POST", body: new URLSearchParams(f) })
        .then(function (r) { return r.json(); })
        .then(function (reply) {
          // Reversed on a copy so that the oldest message comes first, in reading order; `rows[0]`
          // then gives the next cursor.
          var rows = Array.isArray(reply.data) ? reply.data.slice().reverse() : [];
          if (rows.length) oldest = Number(rows[0].id);
          return rows.map(function (m) {
            return '<div class="m"><img alt="" src="' + esc(m.pin) + '"><div class="b"><div class="w">' + (String(m.member_id) === me ? "我" : "对方") + "：" + esc(m.addtime) + "</div>" + esc(m.title) + "</div></div>";
          }).join("");
        });
    };
    var button = document.createElement("button");
    button.id = "chat_open";
    button.type = "button";
    button.textContent = "打开";
    document.body.appendChild(button);
    button.addEventListener("click", function () {
      page(0).then(function (html) {
        area.hidden = false;
        area.innerHTML = html;
        area.scrollTop = area.scrollHeight;
      });
    });
    area.addEventListener("scroll", function () {
      // `oldest` moves only once a reply is in, so without `busy` further scroll events would
      // request the same page again.
      if (busy || done || area.scrollTop > 80) return;
      busy = true;
      var anchor = area.firstElementChild;
      page(oldest).then(function (html) {
        busy = false;
        // An empty page means the start of the chat is reached, and no more requests are made.
        if (!html) { done = true; return; }
        var before = anchor.offsetTop;
        area.insertAdjacentHTML("afterbegin", html);
        // The old first message moves down by the height of the inserted page, and the view
        // follows it: if it goes from 0 to 3000 with `scrollTop` at 60, the view ends at 3060.
        area.scrollTop += anchor.offsetTop - before;
      });
    }, { passive: true });
  };
  // For `?chat=10002`, `partner[1]` is "10002", the id that `page` sends.
  var partner = /[?&]chat=(\d+)/.exec(location.search);
  if (partner) chat(partner);
  window.render_rows = function (data) {
    var list = document.getElementById("list");
    list.hidden = false;
    list.innerHTML = data
      .map(function (j) {
        return '<div class="row"><div class="t">' + esc(j.zhiwei) + " " + esc(j.title) + '</div><div class="f"><span>' + esc(j.city) + "</span><span>" + esc(j.price) + "</span></div></div>";
      })
      .join("");
  };
})();
