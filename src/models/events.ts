/** Events carried by the app's event bus. */
export class SearchEvent {
  constructor(readonly keyword: string) {}
}

export class ClassSearchEvent {
  constructor(
    readonly keyword: string,
    readonly tagId: string = "",
  ) {}
}

export class FamousSearchEvent {
  constructor(
    readonly keyword: string,
    readonly tagId: string = "",
  ) {}
}

export class DynamicMeetingSearchEvent {
  constructor(readonly keyword: string) {}
}

export class ClassCommentEvent {}

export class IMUserEvent {}

/** An order was paid; lists that show its state load again. */
export class OrderPaidEvent {}

/** The comments of a post or an article changed: a comment or reply was sent, or a comment deleted. */
export class CommentEvent {}
