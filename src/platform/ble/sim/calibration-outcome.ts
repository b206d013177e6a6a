/** How a calibration a test or the preview scripts ends: the device reports success, or a failure. */
export type CalibrationOutcome = 'success' | 'fail';
