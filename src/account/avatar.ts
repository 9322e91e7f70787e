// Changing the avatar: pick a source, take one picture, show it at once and
// upload it. The stored `pin` is left alone; the next profile load brings the
// service's address for the new picture.
import { form } from "../channel/request";
import { ajax_user_error, post } from "../channel/ajax";
import { errText, isOk } from "../channel/wire";
import { action_sheet } from "../kit/action-sheet";
import { camera, type PictureFailure, type PictureOptions, type PictureSource } from "../shell/native/camera";
import { native } from "../shell/native";
import { alert_error, alert_true, loading, loading_end } from "../shell/notices";
import { isTestMode, json_ip } from "../shell/settings";
import { show_avatar_spots } from "./avatar-spots";

export const AVATAR_PICTURE: PictureOptions = { quality: 49, allowEdit: true, targetWidth: 200, targetHeight: 200 };

/** The service takes avatars up to 512 KB; as Base64 that is this many characters. */
export const MAX_AVATAR_BASE64 = Math.ceil((512 * 1024) / 3) * 4;

const NOT_A_PICTURE = "请选择一张图片";
const TOO_LARGE = "图片太大，请换一张小一些的图片";

/** "上传头像": camera or photo library. */
export function show_avatar(): void {
  // The choice runs on the next turn, once the sheet has let go of the tap.
  const later = (fn: () => void) => () => setTimeout(fn, 0);
  if (isTestMode()) {
    action_sheet([
      { text: "拍照", action: later(capturePhotoEdit) },
      { text: "从相册中获取", action: later(getPhoto) },
    ]);
    return;
  }
  native().actionSheet({ title: "上传头像", buttons: ["拍照", "从相册中获取"], cancelLabel: "取消" }, (button) => {
    if (button === 1) later(capturePhotoEdit)();
    else if (button === 2) later(getPhoto)();
  });
}

function request(source: PictureSource): void {
  loading();
  camera().getPicture(source, AVATAR_PICTURE, onPhotoDataSuccess, onPhotoFail);
  loading_end();
}

export function capturePhotoEdit(): void {
  request("camera");
}

export function getPhoto(): void {
  request("library");
}

/** A cancelled or failed camera shows nothing; a file that cannot be used says why. */
export function onPhotoFail(why: PictureFailure): void {
  if (why === "not_image") alert_error(NOT_A_PICTURE);
  else if (why === "too_large") alert_error(TOO_LARGE);
}

/** Base64 of a JPEG starts with the encoded SOI marker FF D8 FF. */
const JPEG_BASE64 = /^\/9j\/[A-Za-z0-9+/]+={0,2}$/;

export function onPhotoDataSuccess(imageData: string): void {
  const data = typeof imageData === "string" ? imageData.replace(/\s+/g, "") : "";
  if (data.length > MAX_AVATAR_BASE64) {
    alert_error(TOO_LARGE);
    return;
  }
  if (!JPEG_BASE64.test(data)) {
    alert_error(NOT_A_PICTURE);
    return;
  }
  show_avatar_spots(`data:image/jpeg;base64,${data}`);
  loading("正在上传，请稍等。。。");
  post(
    json_ip,
    form("mod_ziliao_pin", { pin: data, type: "avatar" }),
    (reply) => {
      loading_end();
      if (isOk(reply)) alert_true("上传成功");
      else alert_error(errText(reply));
    },
    ajax_user_error,
  );
}
