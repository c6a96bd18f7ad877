/** "2024/9/5 - 7:05" in the phone's local time: no leading zeros except on the minutes. */
export function formatDate(date: Date): string {
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} - ${date.getHours()}:${minutes}`;
}
