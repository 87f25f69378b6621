// The hosted chat page: the app opens it with the teacher's record (`auth`) and request headers
// (`header`) in its query, and it talks to the signed-in chat stream with that token.
(function () {
  "use strict";

  var STREAM_URL = "/api/aigc/chat/stream";
  var USER_URL = "/api/aigc/user/getUserInfo";
  var MISSING_TOKEN = "未获取到登录信息，请返回应用登录后再使用智能对话。";
  var EXPIRED_TOKEN = "登录已过期，请返回应用重新登录后再使用智能对话。";
  var INTERRUPTED = "回答中断，请稍后重试";
  // Counts silence, not the whole answer: each part received starts the minute again.
  var IDLE_LIMIT_MS = 60000;
  // A turn is a question and its answer, so up to 20 entries are sent.
  var HISTORY_TURNS = 10;

  var thread = document.getElementById("thread");
  var notice = document.getElementById("notice");
  var composer = document.getElementById("composer");
  var input = document.getElementById("question");
  var sendButton = document.getElementById("send");

  var markdown = createRenderer();
  var params = readParams();
  // Holds finished exchanges only, added in pairs, so an even slice from the end starts with a
  // question.
  var history = [];
  var busy = false;
  // Set by signOut and not cleared again; only reloading the page makes asking possible.
  var signedOut = false;

  // Missing, malformed and non-object values all become an empty object, so callers can read
  // properties without checks.
  function readJsonParam(query, name) {
    var raw = query.get(name);
    if (!raw) return {};
    try {
      var value = JSON.parse(raw);
      return value && typeof value === "object" ? value : {};
    } catch {
      return {};
    }
  }

  function readParams() {
    var query = new URLSearchParams(window.location.search);
    var header = readJsonParam(query, "header");
    return {
      auth: readJsonParam(query, "auth"),
      token: typeof header.token === "string" ? header.token : "",
      source: header.source === undefined || header.source === null ? "" : String(header.source),
      version: header.version === undefined || header.version === null ? "" : String(header.version),
    };
  }

  // Undefined when the markdown library did not load; renderInto then shows answers as plain text.
  function createRenderer() {
    if (typeof window.markdownit !== "function") return undefined;
    // Raw HTML in answers is shown as text, never as markup.
    var renderer = window.markdownit({ html: false, linkify: true, breaks: true });
    var defaultLinkOpen =
      renderer.renderer.rules.link_open ||
      function (tokens, index, options, env, self) {
        return self.renderToken(tokens, index, options);
      };
    // Links open in a new tab so that the conversation stays on the page, and the opened page gets
    // no handle on this one.
    renderer.renderer.rules.link_open = function (tokens, index, options, env, self) {
      tokens[index].attrSet("target", "_blank");
      tokens[index].attrSet("rel", "noopener noreferrer");
      return defaultLinkOpen(tokens, index, options, env, self);
    };
    return renderer;
  }

  function teacherName(record) {
    var name = record.fullName || record.username || record.nickName || "";
    return typeof name === "string" ? name.trim() : "";
  }

  function requestHeaders() {
    return {
      "Content-Type": "application/json",
      token: params.token,
      source: params.source,
      version: params.version,
    };
  }

  function showNotice(text) {
    notice.textContent = text;
    notice.hidden = false;
  }

  function signOut(text) {
    signedOut = true;
    showNotice(text);
    updateComposer();
  }

  // The input stays usable during an answer, so the next question can be typed; only sending
  // waits.
  function updateComposer() {
    input.disabled = signedOut;
    sendButton.disabled = signedOut || busy;
  }

  function scrollToEnd() {
    thread.scrollTop = thread.scrollHeight;
  }

  // Returns the bubble, not the row; ask reaches the row through parentNode when it has to remove
  // it.
  function addMessage(role) {
    var row = document.createElement("div");
    row.className = "message message--" + role;
    var avatar = document.createElement("div");
    avatar.className = "avatar";
    avatar.textContent = role === "user" ? "我" : "AI";
    var bubble = document.createElement("div");
    bubble.className = "bubble";
    row.appendChild(avatar);
    row.appendChild(bubble);
    thread.appendChild(row);
    scrollToEnd();
    return bubble;
  }

  function renderInto(bubble, source) {
    if (markdown) {
      bubble.innerHTML = markdown.render(source);
    } else {
      bubble.classList.add("bubble--plain");
      bubble.textContent = source;
    }
  }

  function showLoading(bubble) {
    bubble.innerHTML = '<span class="loading" aria-label="正在回答"><span></span><span></span><span></span></span>';
  }

  function greetingText(name) {
    return (
      "您好，" +
      (name || "老师") +
      "！我是您的智能对话助手，可以帮您设计教学、撰写评语、准备家校沟通等。请在下方输入您的问题。"
    );
  }

  // Escaped line breaks in a payload become line breaks; "\\" stands for one backslash.
  function unescapePayload(payload) {
    // One pass over the text keeps an escaped backslash from joining the letter after it: two
    // backslashes and an n become a backslash and an n, not a line break. A carriage return is
    // dropped, so an escaped CRLF gives one break.
    return payload.replace(/\\(\\|n|r)/g, function (_match, mark) {
      if (mark === "n") return "\n";
      return mark === "\\" ? "\\" : "";
    });
  }

  // Reads "data:" lines; the last, unfinished line of a part waits for the next part.
  function createLineReader(onText, onEnd) {
    var carried = "";
    function readLine(line) {
      var trimmed = line.trim();
      if (trimmed.indexOf("data:") !== 0) return;
      var payload = trimmed.slice(5);
      if (payload.toLowerCase() === "[done]") onEnd();
      else onText(unescapePayload(payload));
    }
    return {
      push: function (part) {
        var lines = (carried + part).split("\n");
        // After a complete line the last piece is empty. Otherwise it is kept: "data:Hel" followed
        // by "lo\n" is read as one line, "data:Hello".
        carried = lines.pop();
        lines.forEach(readLine);
      },
      // Reads a last line that the stream ended without a line break.
      finish: function () {
        var rest = carried;
        carried = "";
        if (rest) readLine(rest);
      },
    };
  }

  function ask(question) {
    busy = true;
    updateComposer();
    addMessage("user").textContent = question;
    var bubble = addMessage("assistant");
    showLoading(bubble);

    var answer = "";
    var ended = false;
    // Zero means that no paint is pending. Text arriving several times within one frame is then
    // drawn once, with the whole answer so far.
    var frame = 0;
    function paint() {
      frame = 0;
      renderInto(bubble, answer);
      scrollToEnd();
    }
    var reader = createLineReader(
      function (text) {
        answer += text;
        if (!frame) frame = window.requestAnimationFrame(paint);
      },
      function () {
        ended = true;
      },
    );

    var controller = new AbortController();
    var idleTimer = 0;
    function touch() {
      window.clearTimeout(idleTimer);
      idleTimer = window.setTimeout(function () {
        controller.abort();
      }, IDLE_LIMIT_MS);
    }
    touch();

    // The question is not in the history yet, so it is sent once, as the message.
    fetch(STREAM_URL, {
      method: "POST",
      headers: Object.assign({ Accept: "text/event-stream" }, requestHeaders()),
      body: JSON.stringify({ message: question, history: history.slice(-HISTORY_TURNS * 2) }),
      signal: controller.signal,
    })
      .then(function (response) {
        var type = response.headers.get("Content-Type") || "";
        if (type.indexOf("text/event-stream") < 0) {
          // Refusals come as a JSON envelope instead of a stream.
          return response.json().then(function (body) {
            if (body && body.code === 401) {
              signOut(EXPIRED_TOKEN);
              // Removing the row also tells the last step below, through isConnected, to add no
              // interruption note.
              bubble.parentNode.remove();
              return;
            }
            throw new Error((body && body.msg) || "unexpected reply");
          });
        }
        var stream = response.body.getReader();
        var decoder = new TextDecoder();
        function pump() {
          return stream.read().then(function (chunk) {
            touch();
            if (chunk.done) {
              // Decoding without input flushes bytes still held from an unfinished character.
              reader.push(decoder.decode());
              reader.finish();
              return;
            }
            // The stream option holds back a character split between two chunks; a Chinese
            // character takes three bytes in UTF-8 and would otherwise come out broken.
            reader.push(decoder.decode(chunk.value, { stream: true }));
            // The end marker settles the answer, so the page does not wait for the server to close
            // the connection.
            if (ended) return stream.cancel();
            return pump();
          });
        }
        return pump();
      })
      .catch(function () {
        // A failed or cut-off stream is told apart by the missing end marker below.
      })
      .then(function () {
        window.clearTimeout(idleTimer);
        // The answer is painted directly below, so a pending frame would only repeat it or draw
        // into a removed bubble.
        if (frame) window.cancelAnimationFrame(frame);
        if (!bubble.isConnected) return finish();
        if (answer) paint();
        else if (!ended) bubble.textContent = "";
        // Only an answer that reached its end marker joins the history; a cut-off one stays on the
        // page but is not sent with later questions.
        if (ended) {
          history.push({ role: "user", content: question }, { role: "assistant", content: answer });
        } else {
          var note = document.createElement("div");
          note.className = "interrupted";
          note.textContent = INTERRUPTED;
          // Added after the last paint, because painting replaces everything in the bubble.
          bubble.appendChild(note);
          scrollToEnd();
        }
        finish();
      });

    function finish() {
      busy = false;
      updateComposer();
      if (!signedOut) input.focus();
    }
  }

  // Resolves to the teacher's record or undefined and does not reject, so the caller needs no
  // error handling.
  function checkToken() {
    return fetch(USER_URL, { method: "POST", headers: requestHeaders(), body: "{}" })
      .then(function (response) {
        return response.json();
      })
      .then(function (body) {
        if (body && body.code === 401) signOut(EXPIRED_TOKEN);
        return body && body.code === 1 ? body.value : undefined;
      })
      .catch(function () {
        // Unreachable now does not mean signed out; the next question will tell.
        return undefined;
      });
  }

  function submitQuestion() {
    var question = input.value.trim();
    // Enter reaches this even while the button is disabled. Returning before the input is cleared
    // keeps the typed text.
    if (!question || busy || signedOut) return;
    input.value = "";
    ask(question);
  }

  composer.addEventListener("submit", function (event) {
    event.preventDefault();
    submitQuestion();
  });

  input.addEventListener("keydown", function (event) {
    // While an input method is composing, Enter picks the candidate and must not send. Shift+Enter
    // keeps its line break.
    if (event.key === "Enter" && !event.shiftKey && !event.isComposing) {
      event.preventDefault();
      submitQuestion();
    }
  });

  var name = teacherName(params.auth);
  var greeting = addMessage("assistant");
  renderInto(greeting, greetingText(name));
  if (!params.token) {
    signOut(MISSING_TOKEN);
  } else {
    updateComposer();
    checkToken().then(function (record) {
      var confirmed = record ? teacherName(record) : "";
      // A name from the query stands; the confirmed record only fills in a missing one.
      if (!name && confirmed) renderInto(greeting, greetingText(confirmed));
    });
  }
})();
