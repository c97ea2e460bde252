// Placeholder until the platform layer lands: the real one shows a system toast (ToastAndroid)
// on Android and our own toast host on web. Signature is fixed.
export function showToast(text: string): void {
  void text;
}
