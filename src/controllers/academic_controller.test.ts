// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../core/registry";
import { ApiClient } from "../data/api/api_client";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { AcademicController } from "./academic_controller";
import { GlobalController } from "./global_controller";
import { MessageController } from "./message_controller";
import { SearchController } from "./search_controller";
import { TeachingClassController } from "./teaching_class_controller";

/**
 * Exercises the community controller on a freshly filled registry, with the methods that would
 * send something replaced by spies, so the assertions are about the order and arguments of
 * outgoing calls. The publishing tests watch the upload and the repository; the path tests go one
 * layer lower, to the API client. The follow tests run four controllers against one spied client.
 * Spies are restored and the registry is reset after each test, so nothing carries over.
 */
const pictures = ["a", "b", "c"].map((n) => new Blob([n]));

let academic: AcademicController;
/**
 * Picture text, folder and index of each upload; the text shows a swapped picture even where the
 * indexes are right.
 */
let uploads: Array<[string, string, number | undefined]>;

/** Uploads that answer with a name, except at the positions told to fail. */
function uploadsFailingAt(...failing: number[]) {
  // The spy has to sit on the registry's instance, because the controller looks GlobalController
  // up there when it uploads. With uploadsFailingAt(1), index 0 answers "obj0" and index 1 answers
  // code -1; without arguments every upload succeeds.
  vi.spyOn(Registry.find(GlobalController), "uploadImage").mockImplementation(
    async (asset, folder, options) => {
      const index = options?.index;
      uploads.push([await asset.text(), folder, index]);
      return failing.includes(index ?? -1)
        ? BaseModel.of(-1, "初始化图片信息失败")
        : BaseModel.of(200, "", `obj${index}`);
    },
  );
}

beforeEach(async () => {
  Registry.reset();
  await init();
  academic = Registry.find(AcademicController);
  uploads = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe("publishing with pictures", () => {
  it('uploads into "dia" one by one with their positions, then posts the names in order', async () => {
    uploadsFailingAt();
    const post = vi.spyOn(academic.repository, "publishRequest").mockResolvedValue(BaseModel.of(200, ""));
    const reply = await academic.publishRequest("内容", pictures, 3, ["是", "否"]);
    expect(reply.code).toBe(200);
    expect(uploads).toEqual([
      ["a", "dia", 0],
      ["b", "dia", 1],
      ["c", "dia", 2],
    ]);
    expect(post).toHaveBeenCalledWith(["obj0", "obj1", "obj2"], "内容", 3, ["是", "否"]);
  });

  it("stops at the first failed upload: the third is never sent, nor the post", async () => {
    uploadsFailingAt(1);
    const post = vi.spyOn(academic.repository, "publishRequest");
    const reply = await academic.publishRequest("内容", pictures, undefined, []);
    // The upload's own code -1 and message do not come through: the controller answers with its
    // own failure.
    expect(reply).toMatchObject({ code: 1, msg: "上传图片失败" });
    expect(uploads.map(([, , i]) => i)).toEqual([0, 1]);
    expect(post).not.toHaveBeenCalled();
  });

  it("sends nothing more once the page that asked is left", async () => {
    const left = new AbortController();
    vi.spyOn(Registry.find(GlobalController), "uploadImage").mockImplementation(
      async (_asset, _folder, options) => {
        uploads.push(["", "dia", options?.index]);
        // Leaves the page while the first upload is still running. That upload then succeeds, so
        // only the signal can stop the loop, at its check before the second picture.
        left.abort();
        return BaseModel.of(200, "", "obj");
      },
    );
    const post = vi.spyOn(academic.repository, "publishRequest");
    const reply = await academic.publishRequest("内容", pictures, undefined, [], { signal: left.signal });
    expect(reply.code).not.toBe(200);
    expect(uploads).toHaveLength(1);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends a comment\'s picture into "sns"', async () => {
    uploadsFailingAt();
    const comment = vi.spyOn(academic.repository, "commentRequest").mockResolvedValue(BaseModel.of(200, ""));
    // The controller takes the text first, the repository the picture names first; an empty text
    // is passed on unchanged.
    await academic.commentRequest("", pictures.slice(0, 1), "57");
    expect(uploads).toEqual([["a", "sns", 0]]);
    expect(comment).toHaveBeenCalledWith(["obj0"], "", "57");
  });
});

describe("request paths", () => {
  it.each([
    ["praiseRequest", 57, "/sns/api/post/praise/57"],
    ["commentPraiseRequest", 57, "/sns/api/post/praise/comment/57"],
    ["voteRequest", 9, "/sns/api/post/vote/9"],
    ["deletePostRequest", 4, "/sns/api/post/del/4"],
    ["deleteCommentRequest", 4, "/sns/api/post/delComment/4"],
    ["replyAllListRequest", 12, "/sns/api/post/reply/12"],
  ] as const)("%s(%i) asks %s", async (method, id, path) => {
    // Stubbing the client and not the repository keeps the real path building under test. The
    // assertion also fails if a second argument, such as a query, goes along.
    const get = vi.spyOn(academic.repository.apiClient, "getData").mockResolvedValue(BaseModel.of(200, ""));
    await academic[method](id);
    expect(get).toHaveBeenCalledWith(path);
  });

  it("asks for every followed user of the strip at once", async () => {
    const get = vi.spyOn(academic.repository.apiClient, "getData").mockResolvedValue(BaseModel.of(200, ""));
    await academic.getFollowList(1, "1001");
    expect(get).toHaveBeenCalledWith("/user/api/follow/list", { userId: "1001", page: 1, pageSize: 999 });
  });
});

describe("following", () => {
  // Every screen that follows says the state the user asked for: the path alone toggles.
  it.each([
    ["the community", () => Registry.find(AcademicController)],
    ["the search results", () => Registry.find(SearchController)],
    ["the follow notices", () => Registry.find(MessageController)],
    ["a course's lecturers", () => Registry.find(TeachingClassController)],
  ])("from %s sends the state wanted", async (_name, controller) => {
    // One spy catches all four controllers only while they share the registry's client. The table
    // holds functions because its rows are built before beforeEach has filled the registry.
    const post = vi.spyOn(Registry.find(ApiClient), "postData").mockResolvedValue(BaseModel.of(200, ""));
    await controller().followRequest(3001, true);
    await controller().followRequest(3001, false);
    // The whole call list is compared, so an extra request fails as well; true is sent as 1, false
    // as 0.
    expect(post.mock.calls).toEqual([
      ["/user/api/follow", { userId: 3001, follow: 1 }],
      ["/user/api/follow", { userId: 3001, follow: 0 }],
    ]);
  });
});
