/** The names of the app's routes. */
export const AppRoutes = {
  splash: "/splash",
  login: "/login",
  home: "/home",
  chat: "/chat",
  policyWeb: "/policy_web",
  noticeBulletinDetail: "/notice_bulletin_detail",
  register: "/register",
  forgetPassword: "/forget_password",
} as const;
