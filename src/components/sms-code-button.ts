/** The SMS-code button's caption: `title` while a code may be requested, else `waitTitle` with the seconds left. */
export function captchaCaption(title: string, waitTitle: string, secondsLeft: number): string {
  return secondsLeft > 0 ? waitTitle.replace('SECORD', String(secondsLeft)) : title
}
