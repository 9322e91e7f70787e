// The job detail's entry points, for every list and screen that opens a job.
// The screen itself lives in job-detail.ts.
export {
  baoming,
  href_jz_text,
  jt_change,
  sub_baoming,
  to_fav,
  tousu,
} from "./job-detail";
