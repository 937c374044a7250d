// The signed-in user's record `user`, as the store and the chat window carry it.

export interface User {
  productCode: string;
  roomCode: string;
  loginId: string;
  nickName: string;
  ticket: string;
  sign: string;
  role: number;
  liveDomain: string;
  imGroupId: string;
  imLoginId: string;
  imUserSig: string;
  imSdkAppId: number | string;
  sdkAppId: number | string;
  ossAuthUrl: string;
  ossUploadUrl: string;
  ossUploadMaxFileSize: number | string;
  ossCdnDomain: string;
  ossOutputDirPrefix: string;
}
