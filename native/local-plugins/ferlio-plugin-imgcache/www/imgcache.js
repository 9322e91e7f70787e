// The persistent image cache the client calls as ImgCache: each picture is
// downloaded once into a folder of the app's data directory (cordova-plugin-file)
// under a name made from its address, and shown from there afterwards.
const FOLDER = "imgcache";

let root = null;
let size = 0;

function nameOf(url) {
  // FNV-1a over the address, plus its extension, is enough to keep names apart.
  let h = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    h ^= url.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  const ext = /\.(jpe?g|png|gif|webp)(?:[?#]|$)/i.exec(url);
  return h.toString(16) + "-" + url.length + (ext ? "." + ext[1].toLowerCase() : "");
}

function entry(url, found, missing) {
  if (!root) return missing(new Error("not started"));
  root.getFile(nameOf(url), { create: false }, found, missing);
}

const ImgCache = {
  options: { debug: false, usePersistentCache: true },

  init: (ok, fail) => {
    var base = window.cordova?.file?.dataDirectory;
    if (!base || typeof window.resolveLocalFileSystemURL !== "function") return fail(new Error("no file system"));
    window.resolveLocalFileSystemURL(
      base,
      (dir) => {
        dir.getDirectory(
          FOLDER,
          { create: true },
          (d) => {
            root = d;
            var reader = d.createReader();
            size = 0;
            reader.readEntries((entries) => {
              var left = entries.length;
              if (left === 0) return ok();
              entries.forEach((e) => {
                e.file(
                  (f) => {
                    size += f.size;
                    if (--left === 0) ok();
                  },
                  () => {
                    if (--left === 0) ok();
                  },
                );
              });
            }, () => { ok(); });
          },
          fail,
        );
      },
      fail,
    );
  },

  isCached: (url, done) => {
    entry(url, (e) => { done(e.toURL(), true); }, () => { done(url, false); });
  },

  cacheFile: (url, ok, fail) => {
    if (!root) return fail(new Error("not started"));
    fetch(url)
      .then((res) => {
        if (!res.ok) throw new Error("HTTP " + res.status);
        return res.blob();
      })
      .then((blob) => {
        root.getFile(nameOf(url), { create: true }, (file) => {
          file.createWriter((w) => {
            w.onwriteend = () => {
              size += blob.size;
              ok(file.toURL());
            };
            w.onerror = fail;
            w.write(blob);
          }, fail);
        }, fail);
      })
      .catch(fail);
  },

  getCachedFileURL: (url, ok, fail) => {
    entry(url, (e) => {
      ok(url, e.toURL());
    }, fail);
  },

  getCurrentSize: () => size,

  clearCache: (ok, fail) => {
    if (!root) return fail(new Error("not started"));
    root.removeRecursively(() => {
      root = null;
      size = 0;
      ImgCache.init(ok, fail);
    }, fail);
  },
};

module.exports = ImgCache;
