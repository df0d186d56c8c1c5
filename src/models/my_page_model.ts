/*
 * Reads the mine page's summary into three optional parts and writes it back.
 * `MyPageModel.fromJson` makes a part only when its key holds a value, then leaves the reading to
 * that part's own `fromJson`, which answers a non-object with an empty part. A counter of the
 * wrong type throws out through all of them. On writing, an absent part loses its key, while an
 * absent counter keeps its key with null.
 */
import { isMap, type JsonMap, optInt } from "../utils/json";

/** The course part of the mine summary; its value is kept as it came. */
export class Curriculum {
  index: unknown;

  static fromJson(json: unknown): Curriculum {
    const c = new Curriculum();
    if (isMap(json)) c.index = json.index;
    return c;
  }

  toJson(): JsonMap {
    // `??` replaces only undefined and null, so an index of 0 or an empty text is written as it
    // is.
    return { index: this.index ?? null };
  }
}

/** The order counters of the mine summary. */
export class Order {
  commentCount?: number;
  confirmCount?: number;
  createCount?: number;
  orderCount?: number;

  static fromJson(json: unknown): Order {
    const o = new Order();
    // A value that is no object gives an order with all counters undefined rather than an error.
    // Inside an object the check is stricter: a `createCount` of "2" throws.
    if (!isMap(json)) return o;
    o.commentCount = optInt(json, "commentCount");
    o.confirmCount = optInt(json, "confirmCount");
    o.createCount = optInt(json, "createCount");
    o.orderCount = optInt(json, "orderCount");
    return o;
  }

  toJson(): JsonMap {
    return {
      commentCount: this.commentCount ?? null,
      confirmCount: this.confirmCount ?? null,
      createCount: this.createCount ?? null,
      orderCount: this.orderCount ?? null,
    };
  }
}

/** The community counters of the mine summary. */
export class Sns {
  commentCount?: number;
  fansCount?: number;
  followCount?: number;
  praiseCount?: number;
  snsCount?: number;

  static fromJson(json: unknown): Sns {
    const s = new Sns();
    if (!isMap(json)) return s;
    s.commentCount = optInt(json, "commentCount");
    s.fansCount = optInt(json, "fansCount");
    s.followCount = optInt(json, "followCount");
    s.praiseCount = optInt(json, "praiseCount");
    s.snsCount = optInt(json, "snsCount");
    return s;
  }

  toJson(): JsonMap {
    return {
      commentCount: this.commentCount ?? null,
      fansCount: this.fansCount ?? null,
      followCount: this.followCount ?? null,
      praiseCount: this.praiseCount ?? null,
      snsCount: this.snsCount ?? null,
    };
  }
}

/**
 * Not a truthiness test: 0, false and an empty text count as present, so `order: 0` becomes an
 * empty `Order`, not a missing one.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** The mine page's summary; an empty one has none of its three parts. */
export class MyPageModel {
  curriculum?: Curriculum;
  order?: Order;
  sns?: Sns;

  static fromJson(json: unknown): MyPageModel {
    const m = new MyPageModel();
    // A reply such as "oops" gives a model without parts, which `toJson` writes as `{}`.
    if (!isMap(json)) return m;
    if (present(json.curriculum)) m.curriculum = Curriculum.fromJson(json.curriculum);
    if (present(json.order)) m.order = Order.fromJson(json.order);
    if (present(json.sns)) m.sns = Sns.fromJson(json.sns);
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // Truthiness is enough here, since a part is either an instance or undefined.
    if (this.curriculum) out.curriculum = this.curriculum.toJson();
    if (this.order) out.order = this.order.toJson();
    if (this.sns) out.sns = this.sns.toJson();
    return out;
  }
}
