import type { FastifyInstance } from "fastify";
import type { Agreement } from "./agreements";
import { renderAgreement, sendPage } from "./pages";

// The web page a home banner opens in the app's web view: a service's introduction, static and
// without scripts, in the agreement pages' style.

export const MOLECULAR_TESTING_PAGE = "/corvana/html/h5/molecular_testing.html";

const MOLECULAR_TESTING: Agreement = {
  title: "肺部肿瘤分子病理检测",
  updated: "澜川临床病理诊断中心 · 分子病理室",
  intro: [
    "肺癌的治疗越来越依赖分子分型。准确、及时的分子病理检测，可以帮助临床医生为患者选择靶向治疗或免疫治疗方案。",
  ],
  sections: [
    {
      heading: "检测项目",
      paragraphs: [
        "EGFR、ALK、ROS1、KRAS、BRAF、MET、RET、HER2 等驱动基因检测，以及 PD-L1 免疫组化表达评估。",
        "可根据标本情况选择 PCR、FISH、免疫组化或二代测序（NGS）等方法。",
      ],
    },
    {
      heading: "标本要求",
      paragraphs: [
        "手术或穿刺活检的石蜡包埋组织，肿瘤细胞含量建议不低于 20%；细胞学标本及胸水细胞蜡块亦可送检。",
        "请随标本附上病理号、既往诊断与治疗情况。",
      ],
    },
    {
      heading: "报告与解读",
      paragraphs: [
        "常规项目约 5 至 7 个工作日出具报告，报告由两位分子病理医师复核签发。",
        "如需对结果进一步解读，可在“首页—病理会诊”中预约专家在线咨询。",
      ],
    },
  ],
};

const HTML = renderAgreement(MOLECULAR_TESTING);

export default async function homeWebPages(app: FastifyInstance) {
  app.get(MOLECULAR_TESTING_PAGE, async (_request, reply) =>
    sendPage(reply, "text/html; charset=utf-8", HTML),
  );
}
