/*
 * The patient's side of a meeting: camera and microphone, the sandbox's
 * meeting signalling (see sandbox/src/meeting/signalling.ts for the frames)
 * and one WebRTC connection per other participant. The newcomer offers to
 * those already in the meeting; those already in only answer.
 *
 * window.TavenorPatientMeeting.join({ signalUrl, meetingId, token, name, localVideo, remoteVideo })
 *   resolves once the meeting is joined, rejects when the token is refused or
 *   the signalling cannot be reached. remoteVideo shows (and plays) the most
 *   recent other participant that sends media.
 * window.TavenorPatientMeeting.leave()
 */
(function () {
  'use strict';

  // The meeting last joined, or null after leave. join closes it before starting another.
  var current = null;

  function Meeting(options) {
    this.options = options;
    this.socket = null;
    this.local = null;
    // Participant id to its connection and the ICE candidates waiting for it. remoteStreams uses
    // the same ids but gains an entry only once a track arrives.
    this.peers = new Map();
    this.remoteStreams = new Map();
    // Set by close and not reset, so a Meeting serves for a single join.
    this.closed = false;
  }

  // Drops the frame silently unless the socket is open, so late ICE candidates and close need no
  // check of their own.
  Meeting.prototype.send = function (frame) {
    if (this.socket && this.socket.readyState === WebSocket.OPEN)
      this.socket.send(JSON.stringify(frame));
  };

  Meeting.prototype.showRemote = function () {
    var video = this.options.remoteVideo;
    if (!video) return;
    var latest = null;
    // A Map iterates in insertion order, so the last stream belongs to the participant whose media
    // began most recently. With A, then B, the video shows B; when B leaves it falls back to A,
    // and then to null.
    this.remoteStreams.forEach(function (stream) {
      latest = stream;
    });
    // Assigning srcObject reloads the element, so a second track joining the stream already shown
    // must not assign it again.
    if (video.srcObject !== latest) video.srcObject = latest;
    if (latest) {
      var playing = video.play();
      // play() rejects when the browser blocks autoplay or a new source interrupts it; neither
      // should surface as an unhandled rejection.
      if (playing && playing.catch) playing.catch(function () {});
    }
  };

  Meeting.prototype.createPeer = function (participantId) {
    var self = this;
    // No ICE servers are configured, so only the device's own host candidates are gathered.
    var pc = new RTCPeerConnection();
    var peer = { pc: pc, pendingIce: [] };
    this.peers.set(participantId, peer);
    pc.onicecandidate = function (event) {
      if (event.candidate)
        self.send({ type: 'ice', to: participantId, candidate: event.candidate.toJSON() });
    };
    pc.ontrack = function (event) {
      var stream = self.remoteStreams.get(participantId);
      if (!stream) {
        stream = new MediaStream();
        self.remoteStreams.set(participantId, stream);
      }
      // Keeps at most one track of each kind per participant: a new video track replaces the old
      // one and leaves the audio alone.
      stream.getTracks().forEach(function (track) {
        if (track.kind === event.track.kind) stream.removeTrack(track);
      });
      stream.addTrack(event.track);
      self.showRemote();
    };
    return peer;
  };

  Meeting.prototype.addLocalTracks = function (pc) {
    var local = this.local;
    if (!local) return;
    local.getTracks().forEach(function (track) {
      pc.addTrack(track, local);
    });
  };

  Meeting.prototype.dropPeer = function (participantId) {
    var peer = this.peers.get(participantId);
    if (peer) peer.pc.close();
    this.peers.delete(participantId);
    this.remoteStreams.delete(participantId);
    this.showRemote();
  };

  // Used by the newcomer for each participant listed in the joined frame; the other side replies
  // with an answer frame, which handle applies.
  Meeting.prototype.offerTo = function (participantId) {
    var self = this;
    var peer = this.createPeer(participantId);
    this.addLocalTracks(peer.pc);
    var local = this.local;
    ['audio', 'video'].forEach(function (kind) {
      var hasTrack =
        local && (kind === 'audio' ? local.getAudioTracks() : local.getVideoTracks()).length > 0;
      // An answer cannot add media sections the offer lacks. Without a camera or microphone, a
      // receive-only section is still offered for that kind, so the provider can be seen and
      // heard.
      if (!hasTrack) peer.pc.addTransceiver(kind, { direction: 'recvonly' });
    });
    return peer.pc.createOffer().then(function (offer) {
      return peer.pc.setLocalDescription(offer).then(function () {
        self.send({ type: 'offer', to: participantId, sdp: offer.sdp });
      });
    });
  };

  Meeting.prototype.answer = function (participantId, sdp) {
    var self = this;
    // A repeated offer from the same participant starts over: the old connection, its queued
    // candidates and its stream go before a new peer takes the id.
    this.dropPeer(participantId);
    var peer = this.createPeer(participantId);
    return peer.pc
      .setRemoteDescription({ type: 'offer', sdp: sdp })
      .then(function () {
        // Added once the offer is applied, so the tracks take the sections it created, and before
        // createAnswer, which describes what will be sent.
        self.addLocalTracks(peer.pc);
        return peer.pc.createAnswer();
      })
      .then(function (answer) {
        return peer.pc.setLocalDescription(answer).then(function () {
          self.send({ type: 'answer', to: participantId, sdp: answer.sdp });
          return self.flushIce(peer);
        });
      });
  };

  // splice(0) empties the queue as it copies it, so a later call does not add the same candidates
  // again.
  Meeting.prototype.flushIce = function (peer) {
    var pending = peer.pendingIce.splice(0);
    return Promise.all(
      pending.map(function (candidate) {
        return peer.pc.addIceCandidate(candidate);
      }),
    );
  };

  // Returns a promise for every frame type, which lets the socket handler attach one catch. Frames
  // about a participant without a peer are ignored, except an offer, which creates one.
  Meeting.prototype.handle = function (frame) {
    var self = this;
    var peer;
    switch (frame.type) {
      case 'joined':
        return Promise.all(
          frame.participants.map(function (participant) {
            return self.offerTo(participant.participantId);
          }),
        );
      case 'participant-left':
        this.dropPeer(frame.participantId);
        return Promise.resolve();
      case 'offer':
        return this.answer(frame.from, frame.sdp);
      case 'answer':
        peer = this.peers.get(frame.from);
        if (!peer) return Promise.resolve();
        return peer.pc.setRemoteDescription({ type: 'answer', sdp: frame.sdp }).then(function () {
          return self.flushIce(peer);
        });
      case 'ice':
        peer = this.peers.get(frame.from);
        if (!peer) return Promise.resolve();
        // addIceCandidate fails before the remote description is set. Candidates that overtake the
        // answer wait in pendingIce until flushIce runs.
        if (peer.pc.remoteDescription) return peer.pc.addIceCandidate(frame.candidate);
        peer.pendingIce.push(frame.candidate);
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  };

  Meeting.prototype.start = function () {
    var self = this;
    var options = this.options;
    return navigator.mediaDevices
      .getUserMedia({ audio: true, video: true })
      .catch(function () {
        // Join without media rather than not at all; the provider still sees the name.
        return null;
      })
      .then(function (local) {
        // The meeting can be left while the permission prompt is open. close had no local stream
        // to stop then, so the tracks are stopped here, and the throw rejects join.
        if (self.closed) {
          if (local)
            local.getTracks().forEach(function (track) {
              track.stop();
            });
          throw new Error('Left before joining');
        }
        self.local = local;
        if (options.localVideo && local) options.localVideo.srcObject = local;
        return new Promise(function (resolve, reject) {
          var isJoined = false;
          var socket = new WebSocket(options.signalUrl);
          self.socket = socket;
          socket.onopen = function () {
            self.send({
              type: 'join',
              meetingId: options.meetingId,
              token: options.token,
              name: options.name,
              micOn: Boolean(local && local.getAudioTracks().length),
              webcamOn: Boolean(local && local.getVideoTracks().length),
            });
          };
          socket.onmessage = function (event) {
            var frame;
            try {
              frame = JSON.parse(event.data);
            } catch (error) {
              return;
            }
            // Before joining, an error frame means the join was refused. The later onclose also
            // calls reject, which has no effect on a settled promise. After joining, handle
            // ignores error frames.
            if (frame.type === 'error' && !isJoined) {
              reject(new Error(frame.message || frame.code));
              self.close();
              return;
            }
            if (frame.type === 'joined') {
              isJoined = true;
              // join resolves here, before the offers below are made, so it does not wait for any
              // peer connection.
              resolve();
            }
            self.handle(frame).catch(function (error) {
              console.error('Meeting signalling error:', error);
            });
          };
          socket.onerror = function () {
            if (!isJoined) reject(new Error('The meeting service cannot be reached'));
          };
          // A lost signalling socket ends the whole meeting, releasing camera and connections;
          // nothing reconnects.
          socket.onclose = function () {
            if (!isJoined) reject(new Error('The meeting service closed the connection'));
            self.close();
          };
        });
      });
  };

  Meeting.prototype.close = function () {
    if (this.closed) return;
    // Set before the socket is closed, because its onclose calls close again and must find nothing
    // left to do.
    this.closed = true;
    // Has to precede socket.close(), since send drops frames once the socket is no longer open.
    this.send({ type: 'leave' });
    if (this.socket) this.socket.close();
    this.peers.forEach(function (peer) {
      peer.pc.close();
    });
    this.peers.clear();
    this.remoteStreams.clear();
    if (this.local)
      this.local.getTracks().forEach(function (track) {
        track.stop();
      });
    if (this.options.localVideo) this.options.localVideo.srcObject = null;
    if (this.options.remoteVideo) this.options.remoteVideo.srcObject = null;
  };

  window.TavenorPatientMeeting = {
    join: function (options) {
      if (current) current.close();
      current = new Meeting(options);
      // The empty then makes join resolve with undefined; leaving goes through leave, not through
      // a returned handle.
      return current.start().then(function () {});
    },
    leave: function () {
      if (current) current.close();
      current = null;
    },
  };
})();
