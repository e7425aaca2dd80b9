// The installation report goes out through the maker's mailer. Until the report is part of the
// build, SEND DATA / PHOTOS is only logged.

export function sendMailOrTakePhoto(): void {
  console.log('sendMailOrTakePhoto - installation report not available in this build');
}
