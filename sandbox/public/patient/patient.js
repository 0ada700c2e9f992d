// The patient's side of a consultation, against the local sandbox.
(function () {
  'use strict';

  // Null until start has its replies. It arrives together with the patient list, so by the time
  // someone can sign in the addresses are there.
  var config = null;
  var patients = [];
  var me = null;
  var presence = null;
  var push = null;
  // Whatever the meeting client's join resolves with, or null when that is nothing; see
  // leaveMeeting.
  var meeting = null;
  var invitation = null;
  // Taken from the history or from the latest incoming message that carries one; only readReceipt
  // sends it.
  var conversationId = null;
  /** Own and incoming chat messages, oldest first: {id, mine, text, type, filePath, status, at} */
  var messages = [];

  function el(id) {
    return document.getElementById(id);
  }

  // fetch rejects on network failure but not on an HTTP error status, so the status is checked
  // here to send both to the caller's catch.
  function getJson(url) {
    return fetch(url).then(function (response) {
      if (!response.ok) throw new Error('HTTP ' + response.status);
      return response.json();
    });
  }

  // Up to nine base-36 characters, skipping the leading "0.": 0.5 becomes "0.i" and gives "i".
  // Serves for message and device ids on this page, not for secrets.
  function randomId() {
    return Math.random().toString(36).slice(2, 11);
  }

  // A string, empty while the list has no options. Callers convert it with Number or compare it as
  // text.
  function providerId() {
    return el('provider-select').value;
  }

  // --- chat ---

  function renderMessages() {
    // Rebuilds the whole list from messages, so a change to that array shows only after this is
    // called.
    var list = el('messages');
    list.textContent = '';
    messages.forEach(function (message) {
      var item = document.createElement('li');
      item.className = message.mine ? 'mine' : 'theirs';
      if (message.type === 'FilePath' && message.filePath) {
        var link = document.createElement('a');
        link.href = config.mediaUrl + message.filePath;
        link.target = '_blank';
        link.rel = 'noopener';
        // Messages from the history have no text for a file, so the name comes from the path:
        // "a/b/scan.pdf" shows as "File: scan.pdf". One just sent shows the name of the chosen
        // file.
        link.textContent = 'File: ' + (message.text || message.filePath.split('/').pop());
        item.appendChild(link);
      } else if (message.type === 'VoiceNote') {
        item.appendChild(document.createTextNode('Voice note'));
      } else {
        // Text nodes keep markup in a message from being read as HTML.
        item.appendChild(document.createTextNode(message.text));
      }
      var meta = document.createElement('span');
      meta.className = 'meta';
      meta.textContent =
        (message.mine ? 'Me' : 'Provider') + (message.mine ? ' · ' + message.status : '');
      item.appendChild(meta);
      item.setAttribute('data-status', message.status || '');
      list.appendChild(item);
    });
    list.scrollTop = list.scrollHeight;
  }

  // Runs at sign-in and when another provider is picked. The list and conversation id are cleared
  // first, so a failed request leaves an empty chat rather than the previous provider's.
  function loadHistory() {
    messages = [];
    conversationId = null;
    renderMessages();
    if (!me || !providerId()) return;
    getJson(
      '/patient/api/history?patientId=' +
        encodeURIComponent(me.id) +
        '&providerId=' +
        encodeURIComponent(providerId()),
    )
      .then(function (reply) {
        messages = reply.entries.map(function (entry) {
          // Each entry overwrites the last, so the final entry's conversation id is kept.
          conversationId = entry.conversationId;
          var type = entry.content.type;
          return {
            id: entry._id,
            mine: String(entry.senderDetails.userlogininfoId) === String(me.id),
            text: type === 'Text' ? entry.content.text : '',
            type: type,
            filePath: type === 'Text' ? null : entry.content.text,
            status: entry.readByRecipient.status,
            at: entry.createdAt,
          };
        });
        renderMessages();
      })
      .catch(function () {});
  }

  // Returns false when the presence socket is not open. sendChat reports that to the user;
  // receipts and notices are simply not sent.
  function sendEnvelope(envelope) {
    if (!presence || presence.readyState !== WebSocket.OPEN) return false;
    presence.send(JSON.stringify(envelope));
    return true;
  }

  // Sends payload to the selected provider and adds it to the list with shown as its text. The two
  // differ for a file: its payload text is empty while the list shows the file name.
  function sendChat(payload, shown) {
    var id = randomId();
    var sent = sendEnvelope({
      Id: id,
      ConnectionMode: 1,
      Command: 70,
      FromUser: { Id: me.id },
      ToUserList: [{ Id: Number(providerId()) }],
      Message: JSON.stringify(payload),
      timestamp: new Date().toISOString(),
    });
    if (!sent) {
      el('upload-status').textContent = 'Not connected: the message was not sent.';
      return;
    }
    messages.push({
      id: id,
      mine: true,
      text: shown,
      type: payload.MessageType,
      filePath: payload.FilePath,
      status: 'Sent',
      at: new Date().toISOString(),
    });
    renderMessages();
  }

  // Moves every own message that is exactly in the from state. With one Seen and one Sent, a
  // delivery frame changes only the second, so a late one does not undo Seen.
  function setStatus(from, to) {
    messages.forEach(function (message) {
      if (message.mine && message.status === from) message.status = to;
    });
    renderMessages();
  }

  // Sent by the mark-read button only. The ids go out twice, as an object and as JSON text in
  // Message, and are all null while no conversation is known.
  function readReceipt() {
    var ids = conversationId
      ? { ConversationId: conversationId, SenderId: null, ReceiverId: null }
      : { ConversationId: null, SenderId: null, ReceiverId: null };
    sendEnvelope({
      ConnectionMode: 1,
      Command: 72,
      FromUser: { Id: me.id },
      Conversation: ids,
      Message: JSON.stringify(ids),
      timestamp: new Date().toISOString(),
    });
  }

  function deliveryNotice() {
    sendEnvelope({
      ConnectionMode: 1,
      Command: 76,
      FromUser: { Id: me.id },
      timestamp: new Date().toISOString(),
    });
  }

  // Handles three commands: 76 marks own messages delivered, 73 marks them seen, and 56 brings a
  // chat message. Others, and frames that are not JSON, are ignored.
  function onPresenceFrame(event) {
    var envelope;
    try {
      envelope = JSON.parse(event.data);
    } catch (e) {
      return;
    }
    if (envelope.Command === 76) setStatus('Sent', 'Delivered');
    else if (envelope.Command === 73) {
      // A message may be seen without a delivery notice having come first, so both earlier states
      // are moved.
      setStatus('Sent', 'Seen');
      setStatus('Delivered', 'Seen');
    } else if (envelope.Command === 56) {
      var payload;
      try {
        // Message is JSON text inside the JSON envelope, as sendChat builds it, and needs a second
        // parse.
        payload = JSON.parse(envelope.Message);
      } catch (e) {
        return;
      }
      if (envelope.ConversationId) conversationId = envelope.ConversationId;
      var from = envelope.FromUser && envelope.FromUser.Id;
      if (from !== undefined && String(from) !== providerId()) {
        // Makes replies go to whoever wrote. Setting the value in code does not fire onchange, so
        // loadHistory does not run and the message joins the list on screen.
        el('provider-select').value = String(from);
      }
      messages.push({
        id: envelope.MessageId || randomId(),
        mine: false,
        text: payload.Text || '',
        type: payload.MessageType || 'Text',
        filePath: payload.FilePath || null,
        status: 'Seen',
        at: new Date().toISOString(),
      });
      renderMessages();
      // The checkbox lets a tester hold back the delivery notice and send it later with its own
      // button.
      if (el('auto-delivered').checked) deliveryNotice();
    }
  }

  // Each connection, reconnects included, gets a new device id. The parameters are appended
  // directly, so presenceUrl must already end where a query parameter can follow.
  function connectPresence() {
    var deviceId = 'patient-page-' + randomId();
    var url =
      config.presenceUrl +
      'connectionMode=1&deviceId=' +
      encodeURIComponent(deviceId) +
      '&communicationKey=' +
      encodeURIComponent(me.communicationKey);
    presence = new WebSocket(url);
    presence.onopen = function () {
      el('presence-status').textContent = 'connected';
    };
    presence.onclose = function () {
      el('presence-status').textContent = 'offline';
      // Come back like a phone would, unless another patient signed in meanwhile.
      var was = me;
      setTimeout(function () {
        if (me === was) connectPresence();
      }, 3000);
    };
    presence.onmessage = onPresenceFrame;
  }

  // Three steps in order: fetch a media token, upload the file with it, then send a chat message
  // carrying the returned path. A failure in any of them ends in the status line.
  function uploadFile(file) {
    var status = el('upload-status');
    status.textContent = 'Uploading ' + file.name + '...';
    // Without a dot the whole name counts as the extension. So scan.pdf gives category 4,
    // photo.JPG gives 1, and notes.txt or README gives 2.
    var extension = file.name.indexOf('.') >= 0 ? file.name.split('.').pop() : file.name;
    var category = /^(pdf|PDF)$/.test(extension)
      ? '4'
      : /^(jpg|jpeg|gif|png|JPG|JPEG|GIF|PNG)$/.test(extension)
        ? '1'
        : '2';
    getJson('/patient/api/media-token')
      .then(function (reply) {
        var form = new FormData();
        form.append('file', file, file.name);
        form.append('UserType', '1');
        form.append('Id', String(me.id));
        form.append('ResourceCategory', category);
        form.append('ResourceType', '9');
        // No Content-Type is set: the browser adds it for FormData, with the boundary the server
        // needs to split the parts.
        return fetch(config.mediaUrl + 'common/upload', {
          method: 'POST',
          headers: { Authorization: 'Bearer ' + reply.token, Accept: 'application/json' },
          body: form,
        });
      })
      .then(function (response) {
        if (!response.ok) throw new Error('Upload failed with status ' + response.status);
        return response.json();
      })
      .then(function (reply) {
        // The service can report failure in the body of a successful HTTP response, so both are
        // checked. STATUSCODE is compared as a string.
        if (!reply.ResponseStatus || reply.ResponseStatus.STATUSCODE !== '200') {
          throw new Error(
            (reply.ResponseStatus && reply.ResponseStatus.MESSAGE) || 'Upload failed',
          );
        }
        var path = reply.Data.AbsolutePath || reply.Data.Path;
        sendChat(
          { Text: '', FilePath: path, CatFileTypeId: 0, MessageType: 'FilePath' },
          file.name,
        );
        status.textContent = 'Sent ' + file.name;
      })
      .catch(function (error) {
        status.textContent = 'Upload failed: ' + error.message;
      });
  }

  // --- push and meeting ---

  function subscribePush() {
    // Listens on the topic of the signed-in patient. Unlike the presence socket, this one is not
    // reopened when it closes.
    push = new WebSocket(config.pushUrl);
    push.onopen = function () {
      push.send(JSON.stringify({ type: 'subscribe', topic: 'patient_' + me.id }));
      el('push-status').textContent = 'subscribed to patient_' + me.id;
    };
    push.onclose = function () {
      el('push-status').textContent = 'offline';
    };
    push.onmessage = function (event) {
      var frame;
      try {
        frame = JSON.parse(event.data);
      } catch (e) {
        return;
      }
      if (frame.type !== 'push' || !frame.message) return;
      var data = frame.message.data || {};
      // Only meeting invitations are acted on. A newer one replaces the older, and the join button
      // uses the latest.
      if (data.notificationFrom !== 'JoinMeeting') return;
      invitation = data;
      el('no-invitation').hidden = true;
      el('invitation').hidden = false;
      // With the title "Call", no Name and meeting 42 this reads "Call: Your provider is waiting
      // in meeting 42".
      el('invitation-text').textContent =
        (frame.message.notification && frame.message.notification.title
          ? frame.message.notification.title + ': '
          : '') +
        (data.Name || 'Your provider') +
        ' is waiting in meeting ' +
        data.meetingId;
      if (data.toUserId) el('provider-select').value = String(data.toUserId);
    };
  }

  // Shared by the session buttons and the invitation. A token is fetched for each attempt, then
  // handed to the meeting client with the two video elements.
  function joinMeeting(meetingId, providerName) {
    var client = window.TavenorPatientMeeting;
    el('meeting').hidden = false;
    if (!client || typeof client.join !== 'function') {
      el('meeting-status').textContent = 'The meeting client is not available.';
      return;
    }
    el('meeting-status').textContent = 'Joining the meeting with ' + providerName + '...';
    getJson('/control/patient-token?patientId=' + encodeURIComponent(me.id))
      .then(function (reply) {
        return client.join({
          signalUrl: config.signalUrl,
          meetingId: meetingId,
          token: reply.token,
          name: me.name,
          localVideo: el('local-video'),
          remoteVideo: el('remote-video'),
        });
      })
      .then(function (handle) {
        meeting = handle || null;
        el('meeting-status').textContent = 'In the meeting with ' + providerName;
      })
      .catch(function (error) {
        el('meeting-status').textContent =
          'Could not join the meeting: ' + (error && error.message ? error.message : error);
      });
  }

  function leaveMeeting() {
    // TavenorPatientMeeting.join resolves with nothing, so with that client meeting stays null and
    // the second branch does the leaving.
    if (meeting && typeof meeting.leave === 'function') meeting.leave();
    else if (
      window.TavenorPatientMeeting &&
      typeof window.TavenorPatientMeeting.leave === 'function'
    )
      window.TavenorPatientMeeting.leave();
    meeting = null;
    el('meeting-status').textContent = 'Left the meeting.';
  }

  // --- sign in ---

  function signIn() {
    var chosen = el('patient-select').value;
    me =
      patients.filter(function (p) {
        // Option values are strings, so the id is converted before comparing.
        return String(p.id) === chosen;
      })[0] || null;
    if (!me) return;
    // Both variables are overwritten by connectPresence and subscribePush below; the earlier
    // sign-in's sockets have to be closed while still reachable.
    if (presence) presence.close();
    if (push) push.close();
    el('who').textContent = 'Signed in as ' + me.name;
    ['status-box', 'invitations', 'sessions', 'chat'].forEach(function (id) {
      el(id).hidden = false;
    });
    var providers = el('provider-select');
    providers.textContent = '';
    var list = el('session-list');
    list.textContent = '';
    var seen = {};
    me.bookings.forEach(function (booking) {
      // One option per provider but one row per booking: bookings with providers 7, 7 and 9 give
      // two options and three rows.
      if (!seen[booking.providerId]) {
        seen[booking.providerId] = true;
        var option = document.createElement('option');
        option.value = String(booking.providerId);
        option.textContent = booking.providerName;
        providers.appendChild(option);
      }
      var row = document.createElement('p');
      row.textContent =
        booking.providerName + ', ' + new Date(booking.sessionStartTime).toLocaleString() + ' ';
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = 'Join session with ' + booking.providerName;
      button.onclick = function () {
        joinMeeting(booking.meetingId, booking.providerName);
      };
      row.appendChild(button);
      list.appendChild(row);
    });
    connectPresence();
    subscribePush();
    // Needs the provider list filled above, since it loads the chat with the selected provider, at
    // first the first option.
    loadHistory();
  }

  function start() {
    Promise.all([getJson('/patient/api/config'), getJson('/patient/api/patients')]).then(
      function (replies) {
        config = replies[0];
        patients = replies[1];
        patients.forEach(function (patient) {
          var option = document.createElement('option');
          option.value = String(patient.id);
          option.textContent = patient.name;
          el('patient-select').appendChild(option);
        });
      },
    );
    // The handlers are attached without waiting for the replies. Until these arrive the patient
    // list is empty and signIn returns early.
    el('sign-in').onclick = signIn;
    el('provider-select').onchange = loadHistory;
    el('send-message').onclick = function () {
      var text = el('message-input').value;
      // Blank input is not sent; other text goes out as typed, with its outer spaces.
      if (!text.trim()) return;
      sendChat({ Text: text, FilePath: null, CatFileTypeId: 0, MessageType: 'Text' }, text);
      el('message-input').value = '';
    };
    el('message-input').onkeydown = function (event) {
      if (event.key === 'Enter') el('send-message').click();
    };
    el('file-input').onchange = function () {
      var file = el('file-input').files[0];
      if (file) uploadFile(file);
      // Cleared so that choosing the same file again still fires a change event.
      el('file-input').value = '';
    };
    // Sends a fixed sample by its address under mediaUrl; nothing is recorded or uploaded.
    el('send-voice').onclick = function () {
      sendChat(
        {
          Text: '',
          FilePath: config.mediaUrl + 'files/seed-voice/voice-note.wav^2',
          CatFileTypeId: 0,
          MessageType: 'VoiceNote',
        },
        'Voice note',
      );
    };
    el('mark-read').onclick = readReceipt;
    el('send-delivered').onclick = deliveryNotice;
    el('join-invitation').onclick = function () {
      if (invitation) joinMeeting(invitation.meetingId, invitation.Name || 'your provider');
    };
    el('leave-meeting').onclick = leaveMeeting;
  }

  // Runs as soon as the script loads, so the page's elements must already exist: el would return
  // null and attaching the handlers would throw.
  start();
})();
