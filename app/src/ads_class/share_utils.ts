export class ShareUtils {
  static async rateApp(_applicationId: string): Promise<void> {}
  static async moreApp(_url: string): Promise<void> {}
  static async shareApp(): Promise<void> {}
}
