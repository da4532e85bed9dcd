// How verification codes reach the shop's contact phone. The local service has no SMS gateway, so
// its sender writes the code to the service console; a deployment plugs in a real gateway here.

export interface CodeSender {
  /** Rejects when the code could not be sent. */
  send(phone: string, code: string): Promise<void>;
}

/** Shows only the phone's last four digits beside the code, so the console names no full number. */
export function maskPhone(phone: string): string {
  return phone.length <= 4 ? phone : '*'.repeat(phone.length - 4) + phone.slice(-4);
}

export function createConsoleCodeSender(write: (line: string) => void = (line) => console.log(line)): CodeSender {
  return {
    async send(phone, code) {
      write(`[验证码] ${code} to phone ${maskPhone(phone)}（本地服务不发短信，5 分钟内有效）`);
    },
  };
}
