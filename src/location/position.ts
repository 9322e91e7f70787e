// Position fixes, reverse geocoding and the periodic report. The report and
// the fixes are added with the location work; the calls are wired already.

export function checkLocation(): void {}

export function upload_gps(_first?: string): void {}

export function geocode_position(): void {}

/** The three timers that run for the life of the page. */
export function start_position_timers(): void {
  setInterval(() => upload_gps(), 5000);
  setInterval(() => {
    checkLocation();
    geocode_position();
  }, 10000);
  setTimeout(() => geocode_position(), 5000);
}
