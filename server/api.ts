import type { FastifyInstance } from "fastify";
import { installEnvelope } from "./envelope_scope";
import accountRoutes from "./routes/account";
import applicationRoutes from "./routes/applications";
import authRoutes from "./routes/auth";
import balanceRoutes from "./routes/balance";
import communityRoutes from "./routes/community";
import courseRoutes from "./routes/courses";
import fileRoutes from "./routes/file";
import homeRoutes from "./routes/home";
import marketRoutes from "./routes/market";
import myDoctorRoutes from "./routes/my_doctors";
import noticeRoutes from "./routes/notices";
import onlineRoutes from "./routes/online";
import orderRoutes from "./routes/orders";
import pathologyRoutes from "./routes/pathology";
import searchRoutes from "./routes/search";
import signInRoutes from "./routes/sign_in";
import systemRoutes from "./routes/system";
import teachingRoutes from "./routes/teaching";
import userRoutes from "./routes/user";

/** Everything under the API root (origin + "/api"); each area registers its own routes. */
export default async function apiRoutes(app: FastifyInstance) {
  installEnvelope(app);
  await app.register(userRoutes);
  await app.register(systemRoutes);
  await app.register(authRoutes);
  await app.register(fileRoutes);
  await app.register(marketRoutes);
  await app.register(onlineRoutes);
  await app.register(orderRoutes);
  await app.register(pathologyRoutes);
  await app.register(homeRoutes);
  await app.register(signInRoutes);
  await app.register(accountRoutes);
  await app.register(noticeRoutes);
  await app.register(balanceRoutes);
  await app.register(applicationRoutes);
  await app.register(myDoctorRoutes);
  await app.register(courseRoutes);
  await app.register(communityRoutes);
  await app.register(teachingRoutes);
  await app.register(searchRoutes);
}
