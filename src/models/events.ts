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
