/*
 * Converts the home tab's sections and their items from the backend's JSON to objects and back.
 * `VHomeModel.fromJson` turns each entry of "data" into a `VHomeContentModel` and, in a "ct"
 * section, into a doctor as well, so there `data` and `doctors` match by index. Reading is strict:
 * one item of the wrong shape throws and the whole section is lost. Writing puts null for an
 * absent text and leaves the doctors out.
 */
import { type JsonMap, JsonTypeError, optString, textForm } from "../utils/json";
import { objectOf, textList, VOnlineDoctorModel } from "./v_online_doctor_model";

/** One item of a home section, and the advertisement. */
export class VHomeContentModel {
  img?: string;
  image?: string;
  appImg?: string;
  name?: string;
  jumpurl?: string;
  /** Always text: 7 and "7" both read "7"; a missing one reads "null". */
  jumpurlType = "null";
  title: string[] = [];

  static fromJson(json: unknown): VHomeContentModel {
    const m = objectOf(json, "home item");
    const c = new VHomeContentModel();
    c.img = optString(m, "img");
    c.name = optString(m, "name");
    c.jumpurl = optString(m, "jumpurl");
    c.image = optString(m, "image");
    c.appImg = optString(m, "appImg");
    c.jumpurlType = textForm(m.jumpurlType);
    c.title = textList(m, "title");
    return c;
  }

  toJson(): JsonMap {
    return {
      img: this.img ?? null,
      name: this.name ?? null,
      jumpurl: this.jumpurl ?? null,
      title: this.title,
      appImg: this.appImg ?? null,
      image: this.image ?? null,
      jumpurlType: this.jumpurlType,
    };
  }
}

/** One section of the home tab, drawn by its type. */
export class VHomeModel {
  title?: string;
  subTitle?: string;
  type?: string;
  data: VHomeContentModel[] = [];
  moreJump?: string;
  moreText?: string;
  moreImage?: string;
  /** The doctors of a "ct" section, one per item. */
  doctors: VOnlineDoctorModel[] = [];

  static fromJson(json: unknown): VHomeModel {
    const m = objectOf(json, "home section");
    const s = new VHomeModel();
    s.title = optString(m, "title");
    s.subTitle = optString(m, "subTitle");
    s.type = optString(m, "type");
    const data = m.data;
    // Absent and null both leave the two lists empty. Anything else that is not an array, `{}` for
    // example, throws.
    if (data !== undefined && data !== null) {
      if (!Array.isArray(data)) throw new JsonTypeError('"data" is not a list');
      for (const item of data) {
        // `type` has to be read before this loop. The doctor sits one level down: `{ data: { id: 2
        // } }` yields doctor 2 here and, on the next line, a content item without a name. A "ct"
        // item with no "data" object throws.
        if (s.type === "ct")
          s.doctors.push(VOnlineDoctorModel.fromJson(objectOf(objectOf(item, "item").data, "doctor")));
        s.data.push(VHomeContentModel.fromJson(item));
      }
    }
    s.moreJump = optString(m, "moreJump");
    s.moreText = optString(m, "moreText");
    s.moreImage = optString(m, "moreImage");
    return s;
  }

  toJson(): JsonMap {
    return {
      title: this.title ?? null,
      subTitle: this.subTitle ?? null,
      type: this.type ?? null,
      data: this.data.map((d) => d.toJson()),
      moreJump: this.moreJump ?? null,
      moreText: this.moreText ?? null,
      moreImage: this.moreImage ?? null,
    };
  }
}
