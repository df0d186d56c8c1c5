/** The session's current access token, read by the request headers. */
export const Session = {
  accessToken: "",
};
