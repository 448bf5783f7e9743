/** GET /ten/refreshtoken: a fresh token replaces the one sent in the `token` header. */
export interface RefreshTokenReply {
  newToken: string;
}
