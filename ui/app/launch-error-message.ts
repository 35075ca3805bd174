/** The worker launch-failure message, as HTML; the link names the .NET Core support page. */
export function launchErrorMessage(dotnetSupportUrl: string): string {
  const href = dotnetSupportUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return (
    'Nuvra Tolvane Worker failed to launch. Please check your system meets the minimum requirements.' +
    '<br><br><b>Windows</b>: Windows 7 SP1+, Windows 8.1, Windows 10 or above.' +
    `<br><br>Other operating systems please check compatibility for <a href="${href}" target="_blank" rel="noopener noreferrer">.NET Core on Microsofts website</a>`
  );
}
