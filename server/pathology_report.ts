import { existsSync } from "node:fs";
import PDFDocument from "pdfkit";

// The consultation report as a real PDF. Chinese needs a CJK font; without one the report is
// still a valid PDF, written with the built-in font and the Latin parts of the case only.

const CJK_CANDIDATES: ReadonlyArray<{ path: string; family?: string }> = [
  { path: "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc", family: "NotoSansCJKsc-Regular" },
  { path: "/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc", family: "NotoSansCJKsc-Regular" },
  { path: "/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc", family: "NotoSerifCJKsc-Regular" },
  { path: "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc", family: "WenQuanYi Micro Hei" },
];

export interface ReportFont {
  path: string;
  family?: string;
}

/** The CJK font the report uses: the setting's file when given, else the first one installed. */
export function findReportFont(
  setting: string | undefined = process.env.CORVANA_REPORT_FONT,
): ReportFont | null {
  if (setting && existsSync(setting)) return { path: setting };
  return CJK_CANDIDATES.find((c) => existsSync(c.path)) ?? null;
}

export interface ReportCase {
  orderSn: string;
  doctorName: string;
  patient: string;
  firstDiagnosisNumber: string;
  firstHospital: string;
  initialDiagnosis: string;
  hplTreat: string;
  pastMedicalHistory: string;
  resultContent: string;
  reportTime: string;
}

/** Without a CJK font only printable ASCII survives; the rest would come out as empty boxes. */
function latinOnly(text: string): string {
  return text.replace(/[^\x20-\x7e\n]/g, "").trim();
}

export function makeReport(c: ReportCase, font: ReportFont | null = findReportFont()): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: "A4", margin: 56, info: { Title: `Report ${c.orderSn}` } });
    const chunks: Buffer[] = [];
    doc.on("data", (b: Buffer) => chunks.push(b));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
    if (font) {
      doc.registerFont("cjk", font.path, font.family);
      doc.font("cjk");
    } else {
      doc.font("Helvetica");
    }
    const t = font ? (s: string) => s : latinOnly;
    const rows: Array<[string, string, string]> = [
      ["订单号", "Order", c.orderSn],
      ["会诊医生", "Doctor", c.doctorName],
      ["患者", "Patient", c.patient],
      ["首诊病理号", "First pathology number", c.firstDiagnosisNumber],
      ["首诊医院", "First hospital", c.firstHospital],
      ["首诊诊断", "First diagnosis", c.initialDiagnosis],
      ["现病史及诊疗情况", "Present history", c.hplTreat],
      ["既往病史", "Past history", c.pastMedicalHistory],
    ];
    doc.fontSize(20).text(font ? "病理会诊报告" : "Pathology consultation report", { align: "center" });
    doc.moveDown();
    for (const [zh, en, value] of rows) {
      doc
        .fontSize(11)
        .fillColor("#666666")
        .text(font ? zh : en);
      doc
        .fontSize(12)
        .fillColor("#222222")
        .text(t(value) || "-");
      doc.moveDown(0.5);
    }
    doc.moveDown();
    doc
      .fontSize(14)
      .fillColor("#000000")
      .text(font ? "会诊意见" : "Opinion");
    doc
      .fontSize(12)
      .fillColor("#222222")
      .text(t(c.resultContent) || "-");
    doc.moveDown();
    doc
      .fontSize(10)
      .fillColor("#1565c0")
      .text(
        font
          ? "病理会诊报告作为第三方咨询意见，不能作为病人治疗的依据。"
          : "This report is a third-party opinion and not a basis for treatment.",
      );
    doc.fontSize(10).fillColor("#666666").text(c.reportTime, { align: "right" });
    doc.end();
  });
}
